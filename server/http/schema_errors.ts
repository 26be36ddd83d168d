// Turns JSON Schema (Ajv) errors into the service's words: one line per problem, naming the
// member's path. Used for request bodies, path parameters and bank files alike.
import type { ErrorObject } from 'ajv';

export interface Problem {
  /** Path segments from the root: member names and array indexes. */
  path: (string | number)[];
  message: string;
  /** For a missing member: its name (the path is then its parent's). */
  missing?: string;
}

/**
 * One problem per Ajv error, at most one per path (the first, so a value that breaks several
 * rules is named once). A schema's `description` is the rule as the service says it.
 */
export function problemsOf(errors: readonly ErrorObject[]): Problem[] {
  const seen = new Set<string>();
  const problems: Problem[] = [];
  for (const error of errors) {
    const path = error.instancePath
      .split('/')
      .slice(1)
      .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'))
      .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
    const problem = describeError(error, path);
    const key = JSON.stringify(problem.path);
    if (error.keyword !== 'required' && error.keyword !== 'additionalProperties') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    problems.push(problem);
  }
  return problems;
}

function describeError(error: ErrorObject, path: (string | number)[]): Problem {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return {
        path,
        message: `is missing member "${String(params.missingProperty)}"`,
        missing: String(params.missingProperty),
      };
    case 'additionalProperties':
      return {
        path: [...path, String(params.additionalProperty)],
        message: 'is not a known member',
      };
    default: {
      const description = (error.parentSchema as { description?: string } | undefined)?.description;
      const rule = description ?? defaultRule(error);
      return { path, message: `must be ${rule}${found(error.data)}` };
    }
  }
}

function defaultRule(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      return typeWords(String(params.type));
    case 'maxItems':
      return `an array of at most ${String(params.limit)} items`;
    case 'minItems':
      return `an array of at least ${String(params.limit)} items`;
    case 'minimum':
      return `at least ${String(params.limit)}`;
    case 'maximum':
      return `at most ${String(params.limit)}`;
    case 'const':
      return JSON.stringify(params.allowedValue);
    default:
      return `valid (${error.message ?? error.keyword})`;
  }
}

function typeWords(type: string): string {
  const words: Record<string, string> = {
    integer: 'an integer',
    number: 'a number',
    boolean: 'true or false',
    string: 'a string',
    array: 'an array',
    object: 'an object',
    null: 'null',
  };
  return type
    .split(',')
    .map((t) => words[t] ?? t)
    .join(' or ');
}

/** ", found …" with a short description of the value (never the value of a long text). */
function found(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return ', found null';
  if (Array.isArray(value)) return `, found an array of ${value.length}`;
  if (typeof value === 'object') return ', found an object';
  if (typeof value === 'string')
    return value.length <= 40 ? `, found ${JSON.stringify(value)}` : ', found a long string';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects and texts are described above; what is left (a number, a boolean) prints as itself
  return `, found ${String(value)}`;
}

/** `"tagsGroups.tags[0]"`: the path as a request body member. */
export function memberName(path: readonly (string | number)[]): string {
  return path.map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
}

/** The problems of a request part as one sentence: `"a" must be …; "b.c" is missing`. */
export function requestProblems(problems: readonly Problem[], part: string, limit = 20): string {
  const lines = problems.slice(0, limit).map((p) => {
    if (p.missing !== undefined) return `"${memberName([...p.path, p.missing])}" is missing`;
    if (p.path.length === 0) return `the ${part} ${p.message}`;
    return `"${memberName(p.path)}" ${p.message}`;
  });
  if (problems.length > limit) lines.push(`and ${problems.length - limit} more`);
  return lines.join('; ');
}
