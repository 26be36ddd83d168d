// npm run bank:export -- [FILE.json]
// Writes the current bank of the service's store (DATABASE_URL, else LUMORA_DB) in the import
// format, to FILE or to standard output. A store that does not exist is refused, never created.
import { writeFileSync } from 'node:fs';
import { storeSettings } from '../settings';
import { openStore } from '../store/open_store';
import { parseArgs } from './bank_args';
import { requireStore, runTool, StoreError, storeName } from './bank_store';

async function main(args: string[]): Promise<number> {
  const parsed = parseArgs(args, { files: [0, 1] }, 'npm run bank:export -- [FILE.json]');
  if (typeof parsed === 'number') return parsed;
  const [file] = parsed.files;
  const settings = storeSettings();
  requireStore(settings);
  let store;
  try {
    store = await openStore(settings);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new StoreError(`cannot open ${storeName(settings)}: ${message.split('\n')[0]}`);
  }
  try {
    const bank = await store.exportBank();
    const text = `${JSON.stringify(bank, null, 2)}\n`;
    if (file === undefined) {
      process.stdout.write(text);
    } else {
      writeFileSync(file, text);
      process.stderr.write(`Wrote ${bank.questions.length} questions to ${file}.\n`);
    }
    return 0;
  } finally {
    await store.close();
  }
}

await runTool(() => main(process.argv.slice(2)));
