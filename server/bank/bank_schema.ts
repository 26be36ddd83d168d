// The JSON Schema of a bank file. What a schema cannot say (repeated ids and keys, questions that
// name tags or webinars the file lacks, a correct answer past the options) is checked in
// bank_validation.ts.
import { kMaxOptions, kMinOptions } from './bank_format';

const kName = '^[A-Za-z0-9_-]{1,64}$';
const kNameRule = '1 to 64 letters, digits, "_" or "-"';
const kMaxText = 20_000;
/** An option is one line of a button; past this length it is a paragraph, not an option. */
export const kMaxOptionText = 200;

/**
 * The default bounds are the safe integers, since JSON.parse rounds beyond them: 9007199254740993
 * is read as 9007199254740992, so two different ids could become one. That rounded value is still
 * above the maximum and is refused.
 */
const integer = (description = 'an integer', minimum = -Number.MAX_SAFE_INTEGER) =>
  ({ type: 'integer', minimum, maximum: Number.MAX_SAFE_INTEGER, description }) as const;
/**
 * With nonEmpty, the pattern asks for one character that is not white space, so "   " fails as
 * well as "". A zero-width space still passes, which leaves bank_check.ts to warn about it.
 */
const text = (max: number, nonEmpty = false) =>
  nonEmpty
    ? ({
        type: 'string',
        maxLength: max,
        pattern: '\\S',
        description: `a non-empty string of at most ${max} characters`,
      } as const)
    : ({
        type: 'string',
        maxLength: max,
        description: `a string of at most ${max} characters`,
      } as const);

/** An object with exactly these members, all required. */
const record = (properties: Record<string, object>) =>
  ({
    type: 'object',
    description: 'an object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  }) as const;

const kBankMembers = record({
  format: { const: 'lumora-bank', description: '"lumora-bank"' },
  version: { const: 1, description: '1' },
  tags: {
    type: 'array',
    description: 'an array',
    items: record({
      combinationId: integer(),
      referenceId: integer(),
      groupId: { type: ['integer', 'null'], description: 'an integer or null' },
      tag: text(200, true),
    }),
  },
  webinars: {
    type: 'array',
    description: 'an array',
    items: record({
      key: text(200, true),
      url: text(2000, true),
      title: text(500),
      tutorAvatar: text(2000),
    }),
  },
  relatedImages: {
    type: 'object',
    description: 'an object',
    propertyNames: { pattern: kName, description: `a picture name: ${kNameRule}` },
    additionalProperties: {
      type: 'array',
      description: 'an array',
      items: record({
        image: { type: 'string', pattern: kName, description: `a picture name: ${kNameRule}` },
        x: integer('an integer at least 0', 0),
        y: integer('an integer at least 0', 0),
      }),
    },
  },
  questions: {
    type: 'array',
    description: 'an array',
    items: record({
      key: text(200, true),
      difficulty: { type: 'number', minimum: 0, maximum: 1, description: 'a number from 0 to 1' },
      tags: { type: 'array', description: 'an array of combination ids', items: integer() },
      question: text(kMaxText, true),
      core: text(kMaxText),
      options: {
        type: 'array',
        minItems: kMinOptions,
        maxItems: kMaxOptions,
        description: `${kMinOptions} to ${kMaxOptions} options`,
        items: text(kMaxOptionText, true),
      },
      correctAnswer: integer('an integer at least 0', 0),
      explanation: text(kMaxText),
      background: text(kMaxText),
      webinar: { type: ['string', 'null'], description: 'a webinar key or null' },
      audio: {
        type: ['string', 'null'],
        pattern: kName,
        description: `null or a narration name: ${kNameRule}`,
      },
    }),
  },
});

/** The bank file's schema; an optional "$schema" member lets editors find bank.schema.json. */
export const kBankSchema = {
  ...kBankMembers,
  properties: {
    $schema: { type: 'string', description: 'the address of the bank schema (ignored)' },
    ...kBankMembers.properties,
  },
} as const;

/** The text of bank.schema.json: the schema above, for editors; `npm run bank:schema` writes it. */
export function bankSchemaFileText(): string {
  // This $schema names the JSON Schema dialect, while the one under properties describes a bank
  // file's own member. The latter stays optional because required was computed before it was
  // added.
  const document = {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'Lumora question bank',
    ...kBankSchema,
  };
  // Keys are written in insertion order, so an unchanged schema gives the same text each time.
  return `${JSON.stringify(document, null, 2)}\n`;
}
