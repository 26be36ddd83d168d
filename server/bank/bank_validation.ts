// Full validation of a bank file before anything is imported: every problem is reported with its
// JSON path ($.questions[3].options[1]), not just the first. The shape is the JSON Schema's job;
// the checks below it are those a schema cannot state.
import { Ajv } from 'ajv';
import { problemsOf } from '../http/schema_errors';
import type { Bank } from './bank_format';
import { kBankSchema } from './bank_schema';

export interface BankError {
  path: string;
  message: string;
}

export type BankValidation = { ok: true; bank: Bank } | { ok: false; errors: BankError[] };

const kValidate = new Ajv({ allErrors: true, verbose: true, strict: true }).compile(kBankSchema);

/** Members whose keys are names chosen by the bank (shown as ["name"] in paths). */
export const kMapMembers: ReadonlySet<string> = new Set(['relatedImages']);

/** Tags and webinars a file may name without holding them (a merge file, by the bank it goes into). */
export interface KnownEntries {
  tags: ReadonlySet<number>;
  webinars: ReadonlySet<string>;
}

export function validateBank(input: unknown, known?: KnownEntries): BankValidation {
  const errors: BankError[] = [];
  if (!kValidate(input)) {
    for (const p of problemsOf(kValidate.errors ?? [])) {
      errors.push({
        path: jsonPath(p.path),
        message: withLength(p.message, valueAt(input, p.path)),
      });
    }
  }
  const root = isObject(input) ? input : {};
  errors.push(...crossChecks(root, known));
  return errors.length > 0 ? { ok: false, errors } : { ok: true, bank: input as Bank };
}

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const list = (value: unknown): Obj[] =>
  Array.isArray(value) ? value.map((v) => (isObject(v) ? v : {})) : [];

/** Repeats and references; each looks only at values of the right type (the schema names the rest). */
function crossChecks(root: Obj, known?: KnownEntries): BankError[] {
  const errors: BankError[] = [];
  const fail = (path: string, message: string) => errors.push({ path, message });
  const tags = list(root.tags);
  const combinationIds = new Set<number>();
  tags.forEach((tag, i) => {
    const id = tag.combinationId;
    if (typeof id !== 'number') return;
    if (combinationIds.has(id)) fail(`$.tags[${i}].combinationId`, `repeats combination id ${id}`);
    combinationIds.add(id);
  });
  // Two tags of one text are two identical suggestions in the app, and the second sends the
  // first's id.
  const tagTexts = new Map<string, number>();
  tags.forEach((tag, i) => {
    if (typeof tag.tag !== 'string') return;
    const first = tagTexts.get(tag.tag);
    if (first !== undefined) {
      fail(
        `$.tags[${i}].tag`,
        `repeats the text of $.tags[${first}] ("${tag.tag}"): students would see two identical ` +
          'tags; give each its own text, or one tag to both topics',
      );
    } else tagTexts.set(tag.tag, i);
  });
  const webinarKeys = new Set<string>();
  list(root.webinars).forEach((webinar, i) => {
    const key = webinar.key;
    if (typeof key !== 'string') return;
    if (webinarKeys.has(key)) fail(`$.webinars[${i}].key`, `repeats webinar key "${key}"`);
    webinarKeys.add(key);
  });
  const questionKeys = new Set<string>();
  list(root.questions).forEach((q, i) => {
    const path = `$.questions[${i}]`;
    if (typeof q.key === 'string') {
      if (questionKeys.has(q.key)) fail(`${path}.key`, `repeats question key "${q.key}"`);
      questionKeys.add(q.key);
    }
    if (Array.isArray(q.tags)) {
      const seen = new Set<number>();
      q.tags.forEach((id: unknown, j) => {
        if (typeof id !== 'number') return;
        if (seen.has(id)) fail(`${path}.tags[${j}]`, `repeats tag ${id}`);
        else if (Array.isArray(root.tags) && !combinationIds.has(id) && !known?.tags.has(id)) {
          fail(
            `${path}.tags[${j}]`,
            `names no tag in $.tags${known ? ' or the bank' : ''} (combination id ${id})`,
          );
        }
        seen.add(id);
      });
    }
    const options = q.options;
    const correct = q.correctAnswer;
    if (Array.isArray(options) && typeof correct === 'number' && correct >= options.length) {
      fail(
        `${path}.correctAnswer`,
        `must index one of the ${options.length} options (0 to ${options.length - 1}), found ${correct}`,
      );
    }
    if (
      typeof q.webinar === 'string' &&
      Array.isArray(root.webinars) &&
      !webinarKeys.has(q.webinar) &&
      !known?.webinars.has(q.webinar)
    ) {
      fail(
        `${path}.webinar`,
        `names no webinar in $.webinars${known ? ' or the bank' : ''} ("${q.webinar}")`,
      );
    }
  });
  return errors;
}

function jsonPath(path: readonly (string | number)[]): string {
  let out = '$';
  path.forEach((segment, i) => {
    if (typeof segment === 'number') out += `[${segment}]`;
    else if (i > 0 && kMapMembers.has(String(path[i - 1]))) out += `[${JSON.stringify(segment)}]`;
    else out += `.${segment}`;
  });
  return out;
}

// A text over its limit is named by its length, next to the limit the rule states.
function withLength(message: string, value: unknown): string {
  return typeof value === 'string' && message.endsWith(', found a long string')
    ? `${message.slice(0, -', found a long string'.length)}, found ${value.length} characters`
    : message;
}

function valueAt(root: unknown, path: readonly (string | number)[]): unknown {
  let value = root;
  for (const segment of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string | number, unknown>)[segment];
  }
  return value;
}
