// Which questions match a request. The count endpoint and the question endpoint both build their
// query here, so they can never disagree about what matches.
//
// Rules:
// - difficulty band: a question matches when |difficulty - requested| <= 0.15 + 0.35 * range,
//   with the broaden-search value (questionRange) clamped to 0..1: ±0.15 at 0, ±0.5 at 1;
// - tags are combination ids; groups are group ids, and a question is in group g when it carries
//   a tag whose group id is g;
// - exactMatch false: the question carries any selected tag or is in any selected group;
//   exactMatch true: it carries every selected tag and is in every selected group;
// - no tags and no groups: no topic filter (every question in the band matches).

export interface Selection {
  difficulty: number;
  questionRange: number;
  tags: readonly number[];
  groups: readonly number[];
  exactMatch: boolean;
}

/**
 * How to find the matches:
 * - "band" (no topic filter): `sql` yields one row {lo, hi}, the first and last difficulty rank
 *   inside the band (null when there is none); the matches are the ranks lo..hi;
 * - "ids": `sql` yields the distinct ids of the matching questions (column question_id).
 */
export type MatchQuery =
  { kind: 'band'; sql: string; params: number[] } | { kind: 'ids'; sql: string; params: number[] };

export const kBaseHalfWidth = 0.15;
export const kRangeHalfWidth = 0.35;

/** Slack so that a question lying exactly on the band's edge is not lost to rounding. */
const kEpsilon = 1e-9;

export function difficultyBand(difficulty: number, questionRange: number): [number, number] {
  const range = Math.min(1, Math.max(0, questionRange));
  const half = kBaseHalfWidth + kRangeHalfWidth * range;
  return [difficulty - half - kEpsilon, difficulty + half + kEpsilon];
}

const kBandSql =
  'SELECT (SELECT difficulty_rank FROM questions WHERE active = 1 AND difficulty >= ? ' +
  'ORDER BY difficulty, difficulty_rank LIMIT 1) AS lo, ' +
  '(SELECT difficulty_rank FROM questions WHERE active = 1 AND difficulty <= ? ' +
  'ORDER BY difficulty DESC, difficulty_rank DESC LIMIT 1) AS hi';

export function buildMatchQuery(selection: Selection): MatchQuery {
  const [low, high] = difficultyBand(selection.difficulty, selection.questionRange);
  const tags = [...new Set(selection.tags)];
  const groups = [...new Set(selection.groups)];
  if (tags.length === 0 && groups.length === 0) {
    return { kind: 'band', sql: kBandSql, params: [low, high] };
  }
  const withTags = (n: number) =>
    `SELECT question_id FROM question_tags WHERE combination_id ${list(n)} AND difficulty BETWEEN ? AND ?`;
  const inGroups = (n: number) =>
    `SELECT question_id FROM question_groups WHERE group_id ${list(n)} AND difficulty BETWEEN ? AND ?`;
  const parts: string[] = [];
  const params: number[] = [];
  if (selection.exactMatch) {
    // Every selected tag and every selected group: the intersection of their question sets.
    for (const id of tags) {
      parts.push(withTags(1));
      params.push(id, low, high);
    }
    for (const id of groups) {
      parts.push(inGroups(1));
      params.push(id, low, high);
    }
    return { kind: 'ids', sql: parts.join(' INTERSECT '), params };
  }
  // Any selected tag or group: the union of their question sets.
  if (tags.length > 0) {
    parts.push(withTags(tags.length));
    params.push(...tags, low, high);
  }
  if (groups.length > 0) {
    parts.push(inGroups(groups.length));
    params.push(...groups, low, high);
  }
  // One tag (or one group) lists each question once; several tags may list a question twice.
  let sql: string;
  if (parts.length > 1) sql = parts.join(' UNION ');
  else if (tags.length + groups.length === 1) sql = parts[0];
  else sql = parts[0].replace('SELECT question_id', 'SELECT DISTINCT question_id');
  return { kind: 'ids', sql, params };
}

/** Number of matches of a "band" query's {lo, hi} row. */
export function bandCount(row: { lo: number | null; hi: number | null }): number {
  return row.lo === null || row.hi === null || row.hi < row.lo ? 0 : row.hi - row.lo + 1;
}

function list(n: number): string {
  return n === 1 ? '= ?' : `IN (${Array.from({ length: n }, () => '?').join(', ')})`;
}
