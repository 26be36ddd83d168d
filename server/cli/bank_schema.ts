// npm run bank:schema: writes server/bank/bank.schema.json from the schema the service checks
// bank files with, so editors that read JSON Schema check a bank as it is typed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { bankSchemaFileText } from '../bank/bank_schema';
import { kRepoRoot } from '../settings';

const file = join(kRepoRoot, 'server/bank/bank.schema.json');
const options = (await resolveConfig(file)) ?? {};
writeFileSync(file, await format(bankSchemaFileText(), { ...options, filepath: file }));
process.stdout.write(`Wrote ${file}.\n`);
