// The figures of the tutor's item report, from the attempts the service records: per question its
// deliveries, first answers, facility with a 95 % Wilson interval (overall and per difficulty), the
// share of each option, the median answer time and the flags; per tag the same facility and
// counts over its questions. Pure: the stores only hand over counts and times.

/** The difficulties by the user id the app sends for each. */
export const kDifficulties: readonly { name: 'easy' | 'medium' | 'hard'; userId: number }[] = [
  { name: 'easy', userId: 33848 },
  { name: 'medium', userId: 33849 },
  { name: 'hard', userId: 33850 },
];

/** Flags wait for this many first answers (deliveries for "never answered"). */
export const kMinFlagCount = 30;
/** Answers later than this after their delivery are left out of the median time. */
export const kMaxAnswerSeconds = 300;

export const kFlags = {
  tooEasy: 'too easy',
  tooHard: 'too hard',
  unchosenDistractor: 'distractor nobody chooses',
  checkKey: 'check the key',
  neverAnswered: 'never answered',
} as const;
export type Flag = (typeof kFlags)[keyof typeof kFlags];

export const kDiscriminationNote =
  'Discrimination (whether the students who do well overall get a question right) is not ' +
  "reported: it needs each student's total score, and the service records only the difficulty " +
  'of an attempt, never who made it.';

/** A question of the bank as the report shows it. */
export interface ReportQuestion {
  id: number;
  key: string;
  question: string;
  options: readonly string[];
  correctAnswer: number;
  tags: readonly number[];
}

/** One cell of the attempts, as the stores count them: first answers of a question by difficulty and option. */
export interface AnswerCount {
  questionId: number;
  userId: number;
  option: number;
  count: number;
}

/** The attempts of the period asked, as a store reads them. */
export interface AttemptTotals {
  deliveries: ReadonlyMap<number, number>;
  answers: readonly AnswerCount[];
  /** Median seconds from delivery to answer, answers after kMaxAnswerSeconds left out. */
  medianSeconds: ReadonlyMap<number, number>;
}

export interface Share {
  k: number;
  n: number;
  /** k / n; null without answers. */
  p: number | null;
  low: number | null;
  high: number | null;
}

export interface QuestionFigures {
  question: ReportQuestion;
  deliveries: number;
  facility: Share;
  byDifficulty: Record<'easy' | 'medium' | 'hard', Share>;
  /** Count and share of first answers per option, in option order. */
  options: { count: number; share: number | null }[];
  medianSeconds: number | null;
  flags: Flag[];
}

export interface TagFigures {
  combinationId: number;
  tag: string;
  questions: number;
  deliveries: number;
  facility: Share;
  byDifficulty: Record<'easy' | 'medium' | 'hard', Share>;
}

const kZ = 1.959963984540054;

/** k of n with its 95 % Wilson score interval. */
export function wilson(k: number, n: number): Share {
  if (n === 0) return { k, n, p: null, low: null, high: null };
  const p = k / n;
  const z2 = kZ * kZ;
  const centre = p + z2 / (2 * n);
  const spread = kZ * Math.sqrt((p * (1 - p)) / n + z2 / (4 * n * n));
  const scale = 1 + z2 / n;
  return { k, n, p, low: (centre - spread) / scale, high: (centre + spread) / scale };
}

/** The median of the values (the mean of the middle two for an even count); null for none. */
export function median(values: Float64Array | number[]): number | null {
  if (values.length === 0) return null;
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The flags of one question; each needs kMinFlagCount first answers (deliveries for "never answered"). */
export function flagsOf(
  facility: Share,
  options: readonly { count: number }[],
  correctAnswer: number,
  deliveries: number,
): Flag[] {
  const flags: Flag[] = [];
  const n = facility.n;
  if (n === 0) {
    if (deliveries >= kMinFlagCount) flags.push(kFlags.neverAnswered);
    return flags;
  }
  if (n < kMinFlagCount || facility.p === null) return flags;
  if (facility.p > 0.9) flags.push(kFlags.tooEasy);
  if (facility.p < 0.3) flags.push(kFlags.tooHard);
  const keyCount = options[correctAnswer]?.count ?? 0;
  const wrong = options.filter((_, i) => i !== correctAnswer);
  if (wrong.some((o) => o.count / n < 0.05)) flags.push(kFlags.unchosenDistractor);
  if (wrong.some((o) => o.count > keyCount)) flags.push(kFlags.checkKey);
  return flags;
}

type Cells = Map<number, Map<number, number>>;

/** The figures of every question, in the order given, and of every tag that has questions. */
export function reportFigures(
  questions: readonly ReportQuestion[],
  tags: readonly { combinationId: number; tag: string }[],
  totals: AttemptTotals,
): { questions: QuestionFigures[]; tags: TagFigures[] } {
  // question id -> user id -> option -> count
  const cells = new Map<number, Cells>();
  for (const a of totals.answers) {
    let byUser = cells.get(a.questionId);
    if (byUser === undefined)
      cells.set(a.questionId, (byUser = new Map<number, Map<number, number>>()));
    let byOption = byUser.get(a.userId);
    if (byOption === undefined) byUser.set(a.userId, (byOption = new Map<number, number>()));
    byOption.set(a.option, (byOption.get(a.option) ?? 0) + a.count);
  }
  const figures = questions.map((q) =>
    questionFigures(q, cells.get(q.id) ?? new Map<number, Map<number, number>>(), totals),
  );
  return { questions: figures, tags: tagFigures(figures, tags) };
}

function questionFigures(q: ReportQuestion, byUser: Cells, totals: AttemptTotals): QuestionFigures {
  const options = q.options.map(() => ({ count: 0, share: null as number | null }));
  let n = 0;
  let right = 0;
  const perDifficulty = new Map<number, { k: number; n: number }>();
  for (const [userId, byOption] of byUser) {
    const d = { k: 0, n: 0 };
    for (const [option, count] of byOption) {
      d.n += count;
      if (option === q.correctAnswer) d.k += count;
      // An index beyond the options (the question lost options in a later import) counts as a
      // wrong answer that no option shows.
      if (option >= 0 && option < options.length) options[option].count += count;
    }
    n += d.n;
    right += d.k;
    perDifficulty.set(userId, d);
  }
  for (const o of options) o.share = n === 0 ? null : o.count / n;
  const facility = wilson(right, n);
  const deliveries = totals.deliveries.get(q.id) ?? 0;
  return {
    question: q,
    deliveries,
    facility,
    byDifficulty: difficultyShares((userId) => perDifficulty.get(userId)),
    options,
    medianSeconds: totals.medianSeconds.get(q.id) ?? null,
    flags: flagsOf(facility, options, q.correctAnswer, deliveries),
  };
}

function difficultyShares(
  counts: (userId: number) => { k: number; n: number } | undefined,
): Record<'easy' | 'medium' | 'hard', Share> {
  const out = {} as Record<'easy' | 'medium' | 'hard', Share>;
  for (const { name, userId } of kDifficulties) {
    const c = counts(userId) ?? { k: 0, n: 0 };
    out[name] = wilson(c.k, c.n);
  }
  return out;
}

function tagFigures(
  figures: readonly QuestionFigures[],
  tags: readonly { combinationId: number; tag: string }[],
): TagFigures[] {
  return tags.flatMap((t) => {
    const own = figures.filter((f) => f.question.tags.includes(t.combinationId));
    if (own.length === 0) return [];
    const sum = (share: (f: QuestionFigures) => Share) =>
      own.reduce((s, f) => ({ k: s.k + share(f).k, n: s.n + share(f).n }), { k: 0, n: 0 });
    const all = sum((f) => f.facility);
    const perName = new Map(
      kDifficulties.map(({ name, userId }) => [userId, sum((f) => f.byDifficulty[name])]),
    );
    return [
      {
        combinationId: t.combinationId,
        tag: t.tag,
        questions: own.length,
        deliveries: own.reduce((s, f) => s + f.deliveries, 0),
        facility: wilson(all.k, all.n),
        byDifficulty: difficultyShares((userId) => perName.get(userId)),
      },
    ];
  });
}
