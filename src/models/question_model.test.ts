/*
 * Pins down how a service record becomes a question and how its pictures are then fetched. The
 * first group feeds variations of one valid record to the parser and checks the cleaned texts, the
 * media addresses pulled out of them, and that bad input fails with a single error type. The
 * second group runs the related-picture lookup against a local recording server, with a fake
 * decoder whose sizes and delays each test sets. There the order matters: the series is looked up
 * first, then a picture is decoded, and only then do arrow fractions exist.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kLottieBaseUrl, kVideoEmbedMarker } from '../config/app_settings';
import { dotEnv } from '../config/dot_env';
import type { LottieComposition } from '../platform/animation_loader';
import type { DecodedPicture } from '../platform/picture_loader';
import { installPlatformServices } from '../platform/services';
import { json, RecordingServer } from '../../tests/support/recording_server';
import { WebService } from '../web_service/web_service';
import { RecordRejected } from './json_checks';
import { QuestionModel } from './question_model';

/**
 * The smallest record the parser accepts; tests spread it and override single fields. The stray
 * spaces in core and options are deliberate, since the trimming test relies on them.
 */
const base = {
  questionId: 1,
  attemptId: 5,
  correctAnswer: 2,
  question: 'Q',
  explanation: 'E',
  core: ' core ',
  options: { '0': ' a ', '1': 'b', '2': '  c  ', '3': 'd', '4': 'e' },
  background: '',
};
const tag = (name: string) => `<vantyx-lottie-player lottie="${name}"></vantyx-lottie-player>`;
const composition: LottieComposition = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 60,
  w: 100,
  h: 100,
  layers: [],
};

/**
 * Shared by the fake loader and the tests, so it is emptied in place before each test rather than
 * replaced.
 */
const loadedAnimations: string[] = [];
beforeEach(() => {
  loadedAnimations.length = 0;
  installPlatformServices({
    animations: {
      load: async (url) => {
        loadedAnimations.push(url);
        // Every load yields this same object, which lets a test compare by identity.
        return composition;
      },
    },
  });
});

describe('QuestionModel.fromJson', () => {
  // The correct answer is a key into the options, not a position counted from one: key 2 picks '
  // c  ', trimmed to 'c'.
  it('trims texts and options and takes the answer from the correct key', () => {
    const q = QuestionModel.fromJson({ ...base, question: '  Q  ', explanation: ' E ' });
    expect(q.question).toBe('Q');
    expect(q.explanation).toBe('E');
    expect(q.core).toBe('core');
    expect(q.options).toEqual({ '0': 'a', '1': 'b', '2': 'c', '3': 'd', '4': 'e' });
    expect(q.answer).toBe('c');
    expect(q.attemptId).toBe(5);
    expect(q.imageIndex).toBe(0);
    expect(q.relatedImages).toEqual([]);
  });

  // Each change is laid over the valid record, so the named field is the only possible cause of
  // the rejection. A change to undefined overrides the base value, which stands for a missing
  // field.
  it.each([
    { name: 'options keyed from 1', change: { options: { '1': 'a', '2': 'b' } } },
    { name: 'an option that is not text', change: { options: { '0': 'a', '1': 2 } } },
    { name: 'options as a list', change: { options: ['a', 'b'] } },
    { name: 'no question', change: { question: undefined } },
    { name: 'a numeric explanation', change: { explanation: 3 } },
    { name: 'no background', change: { background: undefined } },
    { name: 'a real attempt id', change: { attemptId: 1.5 } },
    { name: 'a text question id', change: { questionId: '1' } },
    { name: 'a text correct answer', change: { correctAnswer: '2' } },
    { name: 'a webinar that is text', change: { webinar: 'https://w.example' } },
    { name: 'a webinar without a url', change: { webinar: { title: 't', tutorAvatar: 'a' } } },
    {
      name: 'a webinar avatar that is a number',
      change: { webinar: { url: 'u', title: 't', tutorAvatar: 3 } },
    },
    { name: 'a webinar without an avatar', change: { webinar: { url: 'u', title: 't' } } },
    {
      name: 'a webinar whose avatar is null',
      change: { webinar: { url: 'u', title: 't', tutorAvatar: null } },
    },
    { name: 'a numeric audio address', change: { audioUrl: 3 } },
  ])('rejects $name', ({ change }) => {
    expect(() => QuestionModel.fromJson({ ...base, ...change })).toThrow(RecordRejected);
  });

  // The last value is a list holding a valid record; the wrapping alone must get it refused.
  it.each([null, 3, 'text', [base]])('rejects %j as a record', (value) => {
    expect(() => QuestionModel.fromJson(value)).toThrow(RecordRejected);
  });

  // Options run from 0 to 4, so key 9 finds nothing. The record is still accepted, and callers
  // must cope with an undefined answer.
  it('leaves the answer absent when no option has the correct key', () => {
    expect(QuestionModel.fromJson({ ...base, correctAnswer: 9 }).answer).toBeUndefined();
  });

  // The extension match is case-sensitive, and a query after the extension is kept as part of the
  // address.
  it.each([
    {
      name: 'lower-case extension',
      bg: '![x](https://p.example/a.jpg)',
      imageUrl: 'https://p.example/a.jpg',
    },
    { name: 'upper-case extension', bg: '![x](https://p.example/a.JPG)', imageUrl: undefined },
    {
      name: 'extension before a query',
      bg: '![x](https://p.example/a.png?w=2)',
      imageUrl: 'https://p.example/a.png?w=2',
    },
    { name: 'no picture', bg: 'plain text', imageUrl: undefined },
  ])('background picture: $name', ({ bg, imageUrl }) => {
    expect(QuestionModel.fromJson({ ...base, background: bg }).imageUrl).toBe(imageUrl);
  });

  // Parsing itself starts the animation load; the test never asks for it, yet the composition
  // promise resolves and exactly one address is recorded.
  it('a background with an animation and a picture sets both and starts the load', async () => {
    const q = QuestionModel.fromJson({
      ...base,
      background: `${tag('heart_beat')} ![x](https://p.example/c.jpeg)`,
    });
    expect(q.questionLottieUrl).toBe(`${kLottieBaseUrl}heart_beat`);
    expect(q.imageUrl).toBe('https://p.example/c.jpeg');
    await expect(q.questionComposition).resolves.toBe(composition);
    expect(loadedAnimations).toEqual([`${kLottieBaseUrl}heart_beat`]);
  });

  // Order matters inside the parser: once the markup is stripped, the picture, animation and video
  // addresses could no longer be found. The video id ends before the '?', so the '?rel=0' part is
  // dropped.
  it('takes the explanation media from the text before removing its markup', () => {
    const explanation =
      `See ![m](https://p.example/e.png) ${tag('flow_demo')} @placeholder_data_title ` +
      `<b>bold</b> ${kVideoEmbedMarker}AbCdEfGhIjK?rel=0 end`;
    const q = QuestionModel.fromJson({ ...base, explanation, question: '<i>Why</i> ![a](b.png)' });
    expect(q.explanationImageUrl).toBe('https://p.example/e.png');
    expect(q.explanationLottieUrl).toBe(`${kLottieBaseUrl}flow_demo`);
    expect(q.videoId).toBe('AbCdEfGhIjK');
    expect(q.explanation).not.toMatch(/vantyx|placeholder|!\[|<b>/);
    expect(q.explanation).toContain('bold');
    expect(q.question).toBe('Why');
  });

  // The placeholder's answer is an empty string, unlike a parsed record without a matching option,
  // whose answer is undefined.
  it('the placeholder has five "..." options and empty texts', () => {
    const q = new QuestionModel();
    expect(q.options).toEqual({ '0': '...', '1': '...', '2': '...', '3': '...', '4': '...' });
    expect([q.question, q.explanation, q.core, q.answer]).toEqual(['', '', '', '']);
    expect(q.relatedImages).toEqual([]);
  });

  // Null counts as absent for the webinar as a whole, whereas a null avatar inside a webinar is
  // rejected above.
  it.each([
    { name: 'absent', webinar: undefined },
    { name: 'null', webinar: null },
  ])('a webinar that is $name leaves the webinar fields absent', ({ webinar }) => {
    const q = QuestionModel.fromJson({ ...base, webinar });
    expect([q.webinarUrl, q.webinarTitle]).toEqual([undefined, undefined]);
  });

  // Parsing may succeed or throw RecordRejected; any other error, such as a TypeError from reading
  // a property of null, fails the property.
  it('fails only by rejecting, whatever JSON it is given', () => {
    const anyJson = fc.jsonValue({ maxDepth: 3 });
    // Purely random JSON would nearly always be refused at the first check, so these records have
    // the right field names and often the right types, to reach the deeper steps. With no required
    // keys, any field may also be missing.
    const nearRecord = fc.record(
      {
        questionId: anyJson,
        attemptId: anyJson,
        correctAnswer: fc.oneof(fc.integer({ min: -1, max: 6 }), anyJson),
        question: fc.oneof(fc.string(), anyJson),
        explanation: fc.oneof(fc.string(), fc.constant(`![a](b.png) ${tag('abcd')}`), anyJson),
        core: fc.oneof(fc.string(), anyJson),
        options: fc.oneof(
          fc.dictionary(
            fc.constantFrom('0', '1', '2', '3', '__proto__', 'x'),
            fc.oneof(fc.string(), anyJson),
          ),
          anyJson,
        ),
        background: fc.oneof(fc.string(), anyJson),
        webinar: fc.oneof(
          fc.constant(null),
          fc.record({ url: anyJson, title: anyJson, tutorAvatar: anyJson }),
          anyJson,
        ),
        audioUrl: fc.oneof(fc.string(), fc.constant(null), anyJson),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(nearRecord, anyJson), (value) => {
        try {
          // The round trip through text gives the value the shape a real response has, including
          // '__proto__' as an ordinary own key, which JSON.parse creates.
          QuestionModel.fromJson(JSON.parse(JSON.stringify(value)));
        } catch (error) {
          expect(error).toBeInstanceOf(RecordRejected);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('question pictures', () => {
  const server = new RecordingServer();
  // Sizes the fake decoder reports, by address; an address without an entry fails to decode.
  const pictureSizes = new Map<string, { width: number; height: number }>();
  // Promises that keep a decode pending until a test releases them; awaiting a missing entry
  // continues without a hold.
  let holds: Map<string, Promise<void>>;

  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
    holds = new Map();
    pictureSizes.clear();
    // The server is already started by beforeAll, so its address can go into the configuration
    // here.
    dotEnv.load(`API=${server.baseUrl}\nSECRET=k\nCDN=https://cdn.example/`, () => undefined);
    installPlatformServices({
      pictures: {
        decode: async (url): Promise<DecodedPicture> => {
          await holds.get(url);
          const size = pictureSizes.get(url);
          if (!size) throw new Error('cannot decode');
          return { ...size, displayUrl: `blob:${url}` };
        },
      },
    });
  });

  const pictureQuestion = (url: string) =>
    QuestionModel.fromJson({ ...base, background: `![x](${url})` }, new WebService());

  it('looks up the related series by file name and shows its first picture', async () => {
    server.responder = () =>
      json([
        { coords: '200, 300', raw_image: 'case12_a' },
        { coords: '10, 10', raw_image: 'case12_b' },
      ]);
    // The lookup uses the last path segment without its extension, so 'folder/case12.jpg' asks for
    // 'case12'.
    const q = pictureQuestion('https://p.example/folder/case12.jpg');
    await q.getRelatedImages();
    expect(server.requests[0].target).toBe('/napi/napi/question/related-image/case12');
    // The series replaces the question's own picture: CDN base, then the entry's raw_image, then
    // '.jpg'.
    expect(q.imageUrl).toBe('https://cdn.example/case12_a.jpg');
    expect(q.imageIndex).toBe(0);
    expect(q.hasNextImage()).toBe(true);

    pictureSizes.set('https://cdn.example/case12_a.jpg', { width: 800, height: 600 });
    await q.downloadImage();
    expect(q.questionImage?.displayUrl).toBe('blob:https://cdn.example/case12_a.jpg');
    // Fractions are the coordinates over the decoded size: 200 ÷ 800 = 0.25 and 300 ÷ 600 = 0.5.
    expect([q.arrowX, q.arrowY]).toEqual([0.25, 0.5]);

    // Stepping on keeps the old fractions until the new picture is decoded.
    let release!: () => void;
    // The hold must be in place before the step starts its decode. The promise runs its callback
    // at once, so release is already assigned when it is called below.
    holds.set('https://cdn.example/case12_b.jpg', new Promise<void>((r) => (release = r)));
    pictureSizes.set('https://cdn.example/case12_b.jpg', { width: 100, height: 50 });
    // Left un-awaited on purpose: the address changes immediately, while the fractions wait for
    // the held decode.
    const step = q.nextImage();
    expect(q.imageUrl).toBe('https://cdn.example/case12_b.jpg');
    expect([q.arrowX, q.arrowY]).toEqual([0.25, 0.5]);
    release();
    await step;
    // 10 ÷ 100 = 0.1 and 10 ÷ 50 = 0.2, now measured against the second picture.
    expect([q.arrowX, q.arrowY]).toEqual([0.1, 0.2]);
    expect(q.hasNextImage()).toBe(false);
  });

  it.each([
    { name: 'no picture', background: 'none', client: true },
    {
      name: 'no "." in the last segment',
      background: '![x](https://p.example/v1.png/raw)',
      client: true,
    },
    { name: 'no service client', background: '![x](https://p.example/case1.jpg)', client: false },
  ])('$name: empty series and no request', async ({ background, client }) => {
    // The server would answer with one entry, so an empty series shows that no lookup was made,
    // not that nothing was found.
    server.responder = () => json([{ coords: '1, 2', raw_image: 'only' }]);
    const q = QuestionModel.fromJson(
      { ...base, background },
      client ? new WebService() : undefined,
    );
    await q.getRelatedImages();
    expect(q.relatedImages).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('a failed lookup leaves the picture and an empty series', async () => {
    server.responder = () => ({ status: 500, body: 'oops' });
    const q = pictureQuestion('https://p.example/case1.jpg');
    // The lookup resolves despite the 500, so callers need no catch for it.
    await q.getRelatedImages();
    expect(q.relatedImages).toEqual([]);
    expect(q.imageUrl).toBe('https://p.example/case1.jpg');
    expect(q.hasNextImage()).toBe(false);
  });

  it('a picture that cannot be decoded ends the wait without fractions', async () => {
    server.responder = () => json([{ coords: '1, 2', raw_image: 'only' }]);
    const q = pictureQuestion('https://p.example/case1.jpg');
    await q.getRelatedImages();
    // No size was registered, so the decoder throws; the download still resolves and marks the
    // picture as failed. Coordinates alone give no fractions, because there is no size to divide
    // by.
    await q.downloadImage();
    expect(q.questionImage?.failed).toBe(true);
    expect([q.arrowX, q.arrowY]).toEqual([undefined, undefined]);
  });

  // The index starts at 0, which is already the last entry here.
  it('a series of one has no next picture', async () => {
    server.responder = () => json([{ coords: '1, 2', raw_image: 'only' }]);
    const q = pictureQuestion('https://p.example/case1.jpg');
    await q.getRelatedImages();
    expect(q.hasNextImage()).toBe(false);
  });
});
