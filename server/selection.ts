// Which questions match a request. The count endpoint and the question endpoint both build their
// WHERE clause here, so they can never disagree about what matches.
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

export interface SqlFilter {
  /** A boolean SQL expression over the questions table aliased "q". */
  where: string;
  params: number[];
}

export const kBaseHalfWidth = 0.15;
export const kRangeHalfWidth = 0.35;

/** Slack so that a question lying exactly on the band's edge is not lost to rounding. */
const kEpsilon = 1e-9;

export function difficultyBand(difficulty: number, questionRange: number): [number, number] {
  const range = Math.min(1, Math.max(0, questionRange));
  const half = kBaseHalfWidth + kRangeHalfWidth * range;
  return [difficulty - half - kEpsilon, difficulty + half + kEpsilon];
}

export function buildFilter(selection: Selection): SqlFilter {
  const [low, high] = difficultyBand(selection.difficulty, selection.questionRange);
  const clauses = ['q.active = 1', 'q.difficulty BETWEEN ? AND ?'];
  const params: number[] = [low, high];
  const tags = [...new Set(selection.tags)];
  const groups = [...new Set(selection.groups)];
  const hasTag = (n: number) =>
    `EXISTS (SELECT 1 FROM question_tags qt WHERE qt.question_id = q.id AND qt.combination_id ${
      n === 1 ? '= ?' : `IN (${placeholders(n)})`
    })`;
  const inGroup = (n: number) =>
    `EXISTS (SELECT 1 FROM question_groups qg WHERE qg.question_id = q.id AND qg.group_id ${
      n === 1 ? '= ?' : `IN (${placeholders(n)})`
    })`;

  if (selection.exactMatch) {
    for (const id of tags) {
      clauses.push(hasTag(1));
      params.push(id);
    }
    for (const id of groups) {
      clauses.push(inGroup(1));
      params.push(id);
    }
  } else if (tags.length > 0 || groups.length > 0) {
    const any: string[] = [];
    if (tags.length > 0) {
      any.push(hasTag(tags.length));
      params.push(...tags);
    }
    if (groups.length > 0) {
      any.push(inGroup(groups.length));
      params.push(...groups);
    }
    clauses.push(any.length === 1 ? any[0] : `(${any.join(' OR ')})`);
  }
  return { where: clauses.join(' AND '), params };
}

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}
