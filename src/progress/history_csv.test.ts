/*
 * Compares the exact text historyCsv returns with expected cells, built from one sample entry and
 * one sample question. The first case checks a whole file, including a row whose question cannot
 * be looked up. The second selects another option to check the formula guard and the quoting
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry, HistoryQuestion } from '../device_store/history_records';
import { historyCsv } from './history_csv';

const entry: HistoryEntry = {
  layout: 2,
  question: 'q7',
  attemptId: 71,
  mode: 'mcq',
  tags: [
    { id: 11, group: false, name: 'Lung, upper' },
    { id: 7, group: true, name: 'Heart' },
  ],
  difficulty: 'EASY',
  shownAt: Date.UTC(2027, 0, 3, 9, 30),
  firstOption: 1,
  right: false,
  answerMs: 2500,
  explanationOpened: true,
  turned: false,
};

/**
 * The question holds quotes and a line feed, so its cell must be quoted; options 0 and 1 start
 * with = and +, so theirs must get an apostrophe.
 */
const record: HistoryQuestion = {
  questionId: 7,
  question: 'Which "sign" is\nshown?',
  core: '',
  explanation: '',
  options: ['=HYPERLINK("http://x")', '+1 mm', 'Air'],
  answer: 2,
  imageUrl: null,
  explanationImageUrl: null,
};

describe('historyCsv', () => {
  it('writes a header and one row per entry, quoted where a spreadsheet needs it', () => {
    const csv = historyCsv(
      [entry, { ...entry, question: 'gone', firstOption: null, right: null }],
      {
        question: (ref) => (ref === 'q7' ? record : undefined),
      },
    );
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Slicing drops the byte-order mark. Splitting on CR LF leaves the bare line feed inside the
    // question's row, and the closing CR LF yields the final empty string.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'shown_at,question_id,attempt_id,mode,difficulty,tags,tag_ids,first_option,first_option_text,right,answer_ms,explanation_opened,turned,question',
      `2027-01-03T09:30:00.000Z,7,71,mcq,EASY,"Lung, upper; Heart",11; g7,1,'+1 mm,false,2500,true,false,"Which ""sign"" is\nshown?"`,
      // A question whose record is gone still has its row; what is unknown is left empty.
      '2027-01-03T09:30:00.000Z,,71,mcq,EASY,"Lung, upper; Heart",11; g7,,,,2500,true,false,',
      '',
    ]);
  });

  it('opens a text a spreadsheet would take for a formula with an apostrophe', () => {
    const csv = historyCsv([{ ...entry, firstOption: 0 }], { question: () => record });
    expect(csv).toContain(`,"'=HYPERLINK(""http://x"")",`);
    expect(csv).not.toMatch(/,=HYPERLINK/);
  });
});
