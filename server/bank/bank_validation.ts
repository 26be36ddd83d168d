// Full validation of a bank file before anything is imported: every problem is reported with its
// JSON path ($.questions[3].options[1]), not just the first.
import {
  kBankFormat,
  kBankVersion,
  kMaxOptions,
  kMediaNamePattern,
  kMinOptions,
  type Bank,
} from './bank_format';

export interface BankError {
  path: string;
  message: string;
}

export type BankValidation = { ok: true; bank: Bank } | { ok: false; errors: BankError[] };

type Obj = Record<string, unknown>;

class Checker {
  readonly errors: BankError[] = [];

  fail(path: string, message: string): void {
    this.errors.push({ path, message });
  }

  object(value: unknown, path: string): Obj | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.fail(path, `must be an object, found ${describe(value)}`);
      return null;
    }
    return value as Obj;
  }

  array(value: unknown, path: string): unknown[] | null {
    if (!Array.isArray(value)) {
      this.fail(path, `must be an array, found ${describe(value)}`);
      return null;
    }
    return value;
  }

  members(obj: Obj, path: string, allowed: readonly string[]): void {
    for (const name of allowed) {
      if (!(name in obj)) this.fail(path, `is missing member "${name}"`);
    }
    for (const name of Object.keys(obj)) {
      if (!allowed.includes(name)) this.fail(`${path}.${name}`, 'is not a known member');
    }
  }

  integer(value: unknown, path: string, min = Number.MIN_SAFE_INTEGER): value is number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(path, `must be an integer, found ${describe(value)}`);
      return false;
    }
    if (value < min) {
      this.fail(path, `must be at least ${min}, found ${value}`);
      return false;
    }
    return true;
  }

  text(value: unknown, path: string, opts: { nonEmpty?: boolean; max?: number } = {}): boolean {
    if (typeof value !== 'string') {
      this.fail(path, `must be a string, found ${describe(value)}`);
      return false;
    }
    if (opts.nonEmpty && value.trim() === '') {
      this.fail(path, 'must not be empty');
      return false;
    }
    if (opts.max !== undefined && value.length > opts.max) {
      this.fail(path, `must be at most ${opts.max} characters, found ${value.length}`);
      return false;
    }
    return true;
  }

  mediaName(value: unknown, path: string): boolean {
    if (!this.text(value, path)) return false;
    if (!kMediaNamePattern.test(value as string)) {
      this.fail(
        path,
        `must be 1 to 64 letters, digits, "_" or "-", found ${JSON.stringify(value)}`,
      );
      return false;
    }
    return true;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `a string`;
  return `${typeof value} ${String(value)}`;
}

const kMaxText = 20_000;

export function validateBank(input: unknown): BankValidation {
  const c = new Checker();
  const root = c.object(input, '$');
  if (root === null) return { ok: false, errors: c.errors };
  c.members(root, '$', ['format', 'version', 'tags', 'webinars', 'relatedImages', 'questions']);
  if ('format' in root && root.format !== kBankFormat) {
    c.fail('$.format', `must be "${kBankFormat}", found ${JSON.stringify(root.format)}`);
  }
  if ('version' in root && root.version !== kBankVersion) {
    c.fail('$.version', `must be ${kBankVersion}, found ${JSON.stringify(root.version)}`);
  }

  const combinationIds = new Set<number>();
  const tags = 'tags' in root ? c.array(root.tags, '$.tags') : null;
  tags?.forEach((item, i) => {
    const path = `$.tags[${i}]`;
    const tag = c.object(item, path);
    if (tag === null) return;
    c.members(tag, path, ['combinationId', 'referenceId', 'groupId', 'tag']);
    if ('combinationId' in tag && c.integer(tag.combinationId, `${path}.combinationId`)) {
      if (combinationIds.has(tag.combinationId)) {
        c.fail(`${path}.combinationId`, `repeats combination id ${tag.combinationId}`);
      }
      combinationIds.add(tag.combinationId);
    }
    if ('referenceId' in tag) c.integer(tag.referenceId, `${path}.referenceId`);
    if ('groupId' in tag && tag.groupId !== null) c.integer(tag.groupId, `${path}.groupId`);
    if ('tag' in tag) c.text(tag.tag, `${path}.tag`, { nonEmpty: true, max: 200 });
  });

  const webinarKeys = new Set<string>();
  const webinars = 'webinars' in root ? c.array(root.webinars, '$.webinars') : null;
  webinars?.forEach((item, i) => {
    const path = `$.webinars[${i}]`;
    const webinar = c.object(item, path);
    if (webinar === null) return;
    c.members(webinar, path, ['key', 'url', 'title', 'tutorAvatar']);
    if ('key' in webinar && c.text(webinar.key, `${path}.key`, { nonEmpty: true, max: 200 })) {
      const key = webinar.key as string;
      if (webinarKeys.has(key)) c.fail(`${path}.key`, `repeats webinar key "${key}"`);
      webinarKeys.add(key);
    }
    if ('url' in webinar) c.text(webinar.url, `${path}.url`, { nonEmpty: true, max: 2000 });
    if ('title' in webinar) c.text(webinar.title, `${path}.title`, { max: 500 });
    if ('tutorAvatar' in webinar) c.text(webinar.tutorAvatar, `${path}.tutorAvatar`, { max: 2000 });
  });

  const related = 'relatedImages' in root ? c.object(root.relatedImages, '$.relatedImages') : null;
  if (related !== null) {
    for (const [name, series] of Object.entries(related)) {
      const path = `$.relatedImages[${JSON.stringify(name)}]`;
      if (!kMediaNamePattern.test(name)) {
        c.fail(path, 'key must be 1 to 64 letters, digits, "_" or "-"');
      }
      c.array(series, path)?.forEach((item, i) => {
        const itemPath = `${path}[${i}]`;
        const entry = c.object(item, itemPath);
        if (entry === null) return;
        c.members(entry, itemPath, ['image', 'x', 'y']);
        if ('image' in entry) c.mediaName(entry.image, `${itemPath}.image`);
        if ('x' in entry) c.integer(entry.x, `${itemPath}.x`, 0);
        if ('y' in entry) c.integer(entry.y, `${itemPath}.y`, 0);
      });
    }
  }

  const questionKeys = new Set<string>();
  const questions = 'questions' in root ? c.array(root.questions, '$.questions') : null;
  questions?.forEach((item, i) => {
    const path = `$.questions[${i}]`;
    const q = c.object(item, path);
    if (q === null) return;
    c.members(q, path, [
      'key',
      'difficulty',
      'tags',
      'question',
      'core',
      'options',
      'correctAnswer',
      'explanation',
      'background',
      'webinar',
      'audio',
    ]);
    if ('key' in q && c.text(q.key, `${path}.key`, { nonEmpty: true, max: 200 })) {
      const key = q.key as string;
      if (questionKeys.has(key)) c.fail(`${path}.key`, `repeats question key "${key}"`);
      questionKeys.add(key);
    }
    if ('difficulty' in q) {
      const d = q.difficulty;
      if (typeof d !== 'number' || !Number.isFinite(d) || d < 0 || d > 1) {
        c.fail(`${path}.difficulty`, `must be a number from 0 to 1, found ${describe(d)}`);
      }
    }
    if ('tags' in q) {
      const seen = new Set<number>();
      c.array(q.tags, `${path}.tags`)?.forEach((id, j) => {
        const tagPath = `${path}.tags[${j}]`;
        if (!c.integer(id, tagPath)) return;
        if (seen.has(id)) c.fail(tagPath, `repeats tag ${id}`);
        else if (tags !== null && !combinationIds.has(id)) {
          c.fail(tagPath, `names no tag in $.tags (combination id ${id})`);
        }
        seen.add(id);
      });
    }
    if ('question' in q) c.text(q.question, `${path}.question`, { nonEmpty: true, max: kMaxText });
    if ('core' in q) c.text(q.core, `${path}.core`, { max: kMaxText });
    if ('explanation' in q) c.text(q.explanation, `${path}.explanation`, { max: kMaxText });
    if ('background' in q) c.text(q.background, `${path}.background`, { max: kMaxText });
    let optionCount: number | null = null;
    if ('options' in q) {
      const options = c.array(q.options, `${path}.options`);
      if (options !== null) {
        if (options.length < kMinOptions || options.length > kMaxOptions) {
          c.fail(
            `${path}.options`,
            `must hold ${kMinOptions} to ${kMaxOptions} options, found ${options.length}`,
          );
        } else {
          optionCount = options.length;
        }
        options.forEach((o, j) =>
          c.text(o, `${path}.options[${j}]`, { nonEmpty: true, max: kMaxText }),
        );
      }
    }
    if ('correctAnswer' in q && c.integer(q.correctAnswer, `${path}.correctAnswer`, 0)) {
      if (optionCount !== null && q.correctAnswer >= optionCount) {
        c.fail(
          `${path}.correctAnswer`,
          `must index one of the ${optionCount} options (0 to ${optionCount - 1}), found ${q.correctAnswer}`,
        );
      }
    }
    if ('webinar' in q && q.webinar !== null) {
      if (c.text(q.webinar, `${path}.webinar`) && webinars !== null) {
        if (!webinarKeys.has(q.webinar as string)) {
          c.fail(`${path}.webinar`, `names no webinar in $.webinars ("${String(q.webinar)}")`);
        }
      }
    }
    if ('audio' in q && q.audio !== null) c.mediaName(q.audio, `${path}.audio`);
  });

  if (c.errors.length > 0) return { ok: false, errors: c.errors };
  return { ok: true, bank: input as Bank };
}
