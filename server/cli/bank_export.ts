// npm run bank:export -- [FILE.json]
// Writes the current bank of the service database (LUMORA_DB) in the import format, to FILE or
// to standard output.
import { writeFileSync } from 'node:fs';
import { openDatabase } from '../db/database';
import { databasePath } from '../settings';
import { Store } from '../store';

function main(args: string[]): number {
  const file = args.find((a) => !a.startsWith('-'));
  const db = openDatabase(databasePath());
  try {
    const bank = new Store(db).exportBank();
    const text = `${JSON.stringify(bank, null, 2)}\n`;
    if (file === undefined) {
      process.stdout.write(text);
    } else {
      writeFileSync(file, text);
      process.stderr.write(`Wrote ${bank.questions.length} questions to ${file}.\n`);
    }
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
