// The JSON forms the app reads: the question object, tags and related-image entries.
import type { BankRelatedImage, BankTag } from './bank/bank_format';
import type { Delivery, LoadedBank, StoredQuestion } from './store/store';

export const kBaseToken = '{{base}}';

/** Replaces the {{base}} token in a bank text with the public base address. */
export function withBase(text: string, base: string): string {
  // The replacement is passed as a function, so a "$&" or "$1" inside the base is inserted as it
  // stands; as a plain string it would be read as a replacement pattern. A text without the token
  // comes back unchanged.
  return text.includes(kBaseToken) ? text.replaceAll(kBaseToken, () => base) : text;
}

export interface QuestionJson {
  questionId: number;
  attemptId: number;
  correctAnswer: number;
  question: string;
  explanation: string;
  core: string;
  options: Record<string, string>;
  background: string;
  webinar: { url: string; title: string; tutorAvatar: string } | null;
  audioUrl: string | null;
}

export function questionJson(
  { attemptId, question: q, webinar }: Delivery,
  base: string,
): QuestionJson {
  // Options are keyed by their position as text, so three options become the members "0", "1" and
  // "2".
  const options: Record<string, string> = {};
  q.options.forEach((text, i) => {
    options[String(i)] = withBase(text, base);
  });
  // The webinar's title is passed on as it is, while its two addresses have the token replaced.
  // The audio address is built straight from the base, so a question without audio gives null
  // rather than a broken link.
  return {
    questionId: q.id,
    attemptId,
    correctAnswer: q.correctAnswer,
    question: withBase(q.question, base),
    explanation: withBase(q.explanation, base),
    core: withBase(q.core, base),
    options,
    background: withBase(q.background, base),
    webinar:
      webinar === null
        ? null
        : {
            url: withBase(webinar.url, base),
            title: webinar.title,
            tutorAvatar: withBase(webinar.tutorAvatar, base),
          },
    audioUrl: q.audio === null ? null : `${base}/audio/${q.audio}.mp3`,
  };
}

/**
 * A question's JSON as the question endpoints answer it, made once per bank and question: it is
 * the same for every delivery but its attempt id, which the caller sets.
 */
export function questionRenderer(
  publicBase: () => string,
): (bank: LoadedBank, question: StoredQuestion) => QuestionJson {
  const rendered = new WeakMap<LoadedBank, Map<number, QuestionJson>>();
  return (bank, question) => {
    let forBank = rendered.get(bank);
    if (forBank === undefined) rendered.set(bank, (forBank = new Map<number, QuestionJson>()));
    let json = forBank.get(question.id);
    if (json === undefined) {
      const delivery = { attemptId: 0, question, webinar: bank.webinar(question.webinar) };
      json = questionJson(delivery, publicBase());
      forBank.set(question.id, json);
    }
    return json;
  };
}

export interface TagJson {
  tag_combination_id: number;
  tag_id_reference: number;
  group_reference_id: number | null;
  tag: string;
}

export function tagJson(t: BankTag): TagJson {
  return {
    tag_combination_id: t.combinationId,
    tag_id_reference: t.referenceId,
    group_reference_id: t.groupId,
    tag: t.tag,
  };
}

export function relatedImageJson(r: BankRelatedImage): { coords: string; raw_image: string } {
  // The two coordinates travel as one text: x 12 and y 40 give "12, 40".
  return { coords: `${r.x}, ${r.y}`, raw_image: r.image };
}
