import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Bank } from './bank_format';
import { kDefaultMediaDir, kRepoRoot, kSampleBankFile } from '../settings';

// The worked example of the authors' section in server/README.md, run as a tutor would: the two
// media files in place, the example file checked and merged into the sample bank.

const run = promisify(execFile);
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-authors-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The fenced block that follows `<!-- worked example: NAME -->` in the README. */
function exampleBlock(readme: string, name: string): string {
  const marker = readme.indexOf(`<!-- worked example: ${name} -->`);
  expect(marker, `the README marks the example "${name}"`).toBeGreaterThan(0);
  const open = readme.indexOf('\n', readme.indexOf('```', marker)) + 1;
  return readme.slice(open, readme.indexOf('```', open));
}

it("the authors' worked example checks cleanly and adds its two questions to the bank", async () => {
  const readme = readFileSync(join(kRepoRoot, 'server/README.md'), 'utf8');
  const media = join(dir, 'media');
  cpSync(kDefaultMediaDir, media, { recursive: true });
  // The tutor's own files: any JPEG and any Lottie file stand in for them.
  copyFileSync(join(media, 'cdn/chest_ptx.jpg'), join(media, 'cdn/elbow_fat_pad.jpg'));
  copyFileSync(
    join(media, 'animations/heart_pulse.json'),
    join(media, 'animations/elbow_flex.json'),
  );
  writeFileSync(join(dir, 'elbow.json'), exampleBlock(readme, 'elbow.json'));

  const env = {
    ...process.env,
    LUMORA_DB: join(dir, 'bank.sqlite'),
    DATABASE_URL: '',
    LUMORA_MEDIA_DIR: media,
  };
  const tsx = join(kRepoRoot, 'node_modules/.bin/tsx');
  const npmRun = (script: string, args: string[]) =>
    run(tsx, [join(kRepoRoot, `server/cli/${script}.ts`), ...args], { env, cwd: dir });

  await npmRun('bank_import', [kSampleBankFile]);
  const commands = exampleBlock(readme, 'commands').trim().split('\n');
  expect(commands).toHaveLength(2);
  const outputs: { stdout: string; stderr: string }[] = [];
  for (const command of commands) {
    const [, script, args] = /^npm run bank:(\w+) -- (.*)$/.exec(command)!;
    outputs.push(await npmRun(`bank_${script}`, args.split(' ')));
  }
  // The check finds nothing to warn about; the merge keeps every sample question.
  expect(outputs[0].stderr).toBe('');
  expect(outputs[0].stdout).toContain('no problems; 2 questions would be imported');
  expect(outputs[1].stdout).toContain('Merged 2 questions (2 new, 0 updated)');

  await npmRun('bank_export', [join(dir, 'after.json')]);
  const after = JSON.parse(readFileSync(join(dir, 'after.json'), 'utf8')) as Bank;
  const sample = JSON.parse(readFileSync(kSampleBankFile, 'utf8')) as Bank;
  expect(after.questions.map((q) => q.key)).toEqual([
    ...sample.questions.map((q) => q.key),
    'elbow-001',
    'elbow-002',
  ]);
  expect(after.tags.at(-1)).toEqual({
    combinationId: 901,
    referenceId: 90,
    groupId: null,
    tag: 'Elbow',
  });
}, 60_000);
