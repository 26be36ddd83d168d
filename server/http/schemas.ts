// JSON Schemas of the service's requests and answers. Fastify validates with them (Ajv, no type
// coercion, every error reported) and serialises answers with them. A `description` is the rule
// as the error message states it ("must be <description>").
import type { JSONSchema } from 'json-schema-to-ts';
import { kMaxListLength } from '../selection';

const kSafe = Number.MAX_SAFE_INTEGER;

export const kInteger = {
  type: 'integer',
  minimum: -kSafe,
  maximum: kSafe,
  description: 'an integer',
} as const;
export const kNumber = { type: 'number', description: 'a number' } as const;
export const kBoolean = { type: 'boolean', description: 'true or false' } as const;
export const kIdList = {
  type: 'array',
  maxItems: kMaxListLength,
  items: kInteger,
  description: `an array of at most ${kMaxListLength} integers`,
} as const;

/**
 * A request body: a JSON object whose listed members are all required; others are ignored. The
 * result keeps its members' literal types, so a route's body type is `FromSchema` of it.
 */
export function bodySchema<const P extends Record<string, JSONSchema>>(properties: P) {
  return {
    type: 'object',
    description: 'a JSON object',
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

export const kSecretMember = { secret: { type: 'string', description: 'a string' } } as const;

export const kSelectionMembers = {
  difficulty: kNumber,
  questionRange: kNumber,
  exactMatch: kBoolean,
} as const;

const kText = { type: 'string' } as const;
const kTextOrNull = { type: ['string', 'null'] } as const;

export const kErrorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: kText },
} as const;

export const kQuestionAnswer = {
  type: 'object',
  required: [
    'questionId',
    'attemptId',
    'correctAnswer',
    'question',
    'explanation',
    'core',
    'options',
    'background',
    'webinar',
    'audioUrl',
  ],
  properties: {
    questionId: { type: 'integer' },
    attemptId: { type: 'integer' },
    correctAnswer: { type: 'integer' },
    question: kText,
    explanation: kText,
    core: kText,
    options: { type: 'object', additionalProperties: kText },
    background: kText,
    webinar: {
      type: ['object', 'null'],
      required: ['url', 'title', 'tutorAvatar'],
      properties: { url: kText, title: kText, tutorAvatar: kText },
    },
    audioUrl: kTextOrNull,
  },
} as const;

export const kTagsAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['tag_combination_id', 'tag_id_reference', 'group_reference_id', 'tag'],
    properties: {
      tag_combination_id: { type: 'integer' },
      tag_id_reference: { type: 'integer' },
      group_reference_id: { type: ['integer', 'null'] },
      tag: kText,
    },
  },
} as const;

export const kRelatedImagesAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['coords', 'raw_image'],
    properties: { coords: kText, raw_image: kText },
  },
} as const;

export const kAnswerAnswer = {
  type: 'object',
  required: ['attemptId', 'selectedAnswer', 'recorded'],
  properties: {
    attemptId: { type: 'integer' },
    selectedAnswer: { type: 'integer' },
    recorded: { type: 'boolean' },
  },
} as const;

/** Answers of a route: its own for 200 (or 202), the JSON error for every 4xx and 5xx. */
export function answers(ok: object, status = 200) {
  return { [status]: ok, '4xx': kErrorAnswer, '5xx': kErrorAnswer };
}
