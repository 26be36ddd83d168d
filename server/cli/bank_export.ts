// npm run bank:export -- [FILE.json]
// Writes the current bank of the service's store (DATABASE_URL, else LUMORA_DB) in the import
// format, to FILE or to standard output.
import { writeFileSync } from 'node:fs';
import { storeSettings } from '../settings';
import { openStore } from '../store/open_store';

async function main(args: string[]): Promise<number> {
  const file = args.find((a) => !a.startsWith('-'));
  const store = await openStore(storeSettings());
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

process.exitCode = await main(process.argv.slice(2));
