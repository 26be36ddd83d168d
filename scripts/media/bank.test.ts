// The sample bank against its content rules, and the media it names against the files the
// generators wrote: every reference resolves, every arrow lands on its drawn finding.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kAnimations, kNarratedSeconds } from './animations';
import { kBankFile, kMediaDir, kMediaName, jpegSize, mp3Seconds } from './media_files';
import { narrationText } from './narration_text';
import { kPictures, pictureJpeg } from './picture_catalogue';
import { findingPixel } from './picture_types';
import type { Bank, BankTag } from '../../server/bank/bank_format';
import { _imageExtRegex, _mdRegex, lottieExp } from '../../src/util/util';

/**
 * Parsed while the module loads, so a missing or malformed bank file fails the whole run before
 * any test starts. The cast checks nothing at run time; the tests below are what hold the data to
 * its shape.
 */
const bank = JSON.parse(readFileSync(kBankFile, 'utf8')) as Bank;

// The markup as the app reads it.
const kVideoMarker = 'https://www.youtube.com/embed/';
// A video goes in an embed tag: the app takes its id from the address and removes the tag from
// the text it shows.
const kVideoEmbedTag = /<iframe src="https:\/\/www\.youtube\.com\/embed\/[\w-]{11}"><\/iframe>/g;
/**
 * Anchored at both ends, so an address with a subfolder, a query or another extension does not
 * match. The captured group is the bare file name, which is also the key into the catalogue and
 * into relatedImages.
 */
const kCdnAddress = /^\{\{base\}\}\/cdn\/([A-Za-z0-9_]+)\.jpg$/;

/** The picture name of a text's first markdown picture, when the app would show one. */
function pictureIn(text: string): string | undefined {
  // Looks at the first markdown picture alone. An address that is no image gives undefined, but an
  // image address outside the cdn form fails the calling test here, so this helper has to be
  // called from inside a test.
  const m = _mdRegex.exec(text);
  if (!m || !_imageExtRegex.test(m[1])) return undefined;
  const served = kCdnAddress.exec(m[1]);
  expect(served, `picture address ${m[1]}`).not.toBeNull();
  return served![1];
}

function animationIn(text: string): string | undefined {
  return lottieExp.exec(text)?.[1];
}

/**
 * Takes the 11 characters after the first embed address without looking at what they are: a rest
 * of 'AbCdEfGhIjK"></iframe>' gives 'AbCdEfGhIjK'. Fewer than 11 characters give undefined. The
 * character set is checked by the video test further down.
 */
function videoIdIn(text: string): string | undefined {
  const pieces = text.split(kVideoMarker);
  return pieces.length > 1 && pieces[1].length >= 11 ? pieces[1].slice(0, 11) : undefined;
}

const media = (folder: string, file: string) => join(kMediaDir, folder, file);
const recipeByName = new Map(kPictures.map((p) => [p.name, p]));

describe('sample bank questions', () => {
  it('covers six topics in all three difficulty bands with at least 40 questions', () => {
    expect(bank.format).toBe('lumora-bank');
    expect(bank.version).toBe(1);
    expect(bank.questions.length).toBeGreaterThanOrEqual(40);
    // Each limit belongs to the band above it: 0.35 is medium and 0.65 is hard.
    const band = (d: number) => (d < 0.35 ? 'easy' : d < 0.65 ? 'medium' : 'hard');
    const topics = new Map<string, Set<string>>();
    for (const q of bank.questions) {
      expect(q.difficulty).toBeGreaterThanOrEqual(0);
      expect(q.difficulty).toBeLessThanOrEqual(1);
      // The topic is the part of the key before its first dash, so renaming a question's key can
      // move it to another topic.
      const topic = q.key.split('-')[0];
      topics.set(topic, (topics.get(topic) ?? new Set()).add(band(q.difficulty)));
    }
    // Sorting makes the check independent of question order. The list must match exactly, so
    // adding a seventh topic to the bank means adding its prefix here, in alphabetical order.
    expect([...topics.keys()].sort()).toEqual(['abdo', 'chest', 'msk', 'neuro', 'paeds', 'phys']);
    // Every topic offers questions to at least two kinds of student; the bank to all three.
    for (const [topic, bands] of topics) expect(bands.size, topic).toBeGreaterThanOrEqual(2);
    expect(new Set(bank.questions.map((q) => band(q.difficulty)))).toEqual(
      new Set(['easy', 'medium', 'hard']),
    );
  });

  it('gives every question a unique key, five distinct options, an answer, an explanation and known tags', () => {
    const known = new Set(bank.tags.map((t) => t.combinationId));
    expect(new Set(bank.questions.map((q) => q.key)).size).toBe(bank.questions.length);
    for (const q of bank.questions) {
      expect(q.options, q.key).toHaveLength(5);
      // Options are trimmed before they are compared, so two that differ only in outer spaces
      // count as the same one.
      expect(new Set(q.options.map((o) => o.trim())).size, q.key).toBe(5);
      // The answer is a zero-based index into the five options, so 0 to 4 are valid and 5 is not.
      expect(Number.isInteger(q.correctAnswer) && q.correctAnswer >= 0 && q.correctAnswer < 5).toBe(
        true,
      );
      expect(q.question.trim(), q.key).not.toBe('');
      expect(q.core.trim(), q.key).not.toBe('');
      // Measured on the text left after the markup is taken out, so a long tag or picture address
      // cannot make up for a short explanation.
      expect(narrationText(q.explanation).length, q.key).toBeGreaterThan(100);
      expect(q.tags.length, q.key).toBeGreaterThan(0);
      for (const id of q.tags) expect(known.has(id), `${q.key} tag ${id}`).toBe(true);
    }
    // The correct option is spread over the positions, so position gives nothing away.
    const at = [0, 1, 2, 3, 4].map(
      (i) => bank.questions.filter((q) => q.correctAnswer === i).length,
    );
    for (const n of at) expect(n).toBeGreaterThan(0);
    // With 40 questions, no position may hold the correct answer more than 16 times.
    expect(Math.max(...at)).toBeLessThanOrEqual(bank.questions.length * 0.4);
  });

  it('keeps markup out of the texts except where the app reads it', () => {
    for (const q of bank.questions) {
      for (const text of [q.question, q.core, ...q.options]) {
        // These texts may hold no angle bracket at all, not even as a less-than sign, so
        // comparisons have to be put in words.
        expect(text, q.key).not.toMatch(/[<>]|!\[|\{\{base\}\}/);
      }
      for (const text of [q.explanation, q.background]) {
        // Cuts out the three permitted forms and tests what is left. The shared patterns are
        // rebuilt with the g flag because replace without it would remove only the first match and
        // leave a second picture or tag behind to fail the check.
        const bare = text
          .replace(new RegExp(lottieExp.source, 'g'), '')
          .replace(new RegExp(_mdRegex.source, 'g'), '')
          .replace(kVideoEmbedTag, '');
        // A stray angle bracket would make the app strip text up to the next one.
        expect(bare, q.key).not.toMatch(/[<>]|\{\{base\}\}/);
        // A video outside its embed tag would be shown to the student as a bare address.
        expect(bare, q.key).not.toContain(kVideoMarker);
        // animationIn reports just the first tag of a text, so the media tests below would not
        // look at an animation on a second line.
        expect(text.split('\n').filter((l) => lottieExp.test(l)).length).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('sample bank tags and webinars', () => {
  it('has at least 12 tags, two plain tags on one topic, and at least two groups in use', () => {
    expect(bank.tags.length).toBeGreaterThanOrEqual(12);
    expect(new Set(bank.tags.map((t) => t.combinationId)).size).toBe(bank.tags.length);
    // Counts ungrouped tags by the topic they refer to; one topic with two or more is enough for
    // the check after the loop.
    const plainByRef = new Map<number, number>();
    for (const t of bank.tags.filter((t) => t.groupId === null)) {
      plainByRef.set(t.referenceId, (plainByRef.get(t.referenceId) ?? 0) + 1);
    }
    expect([...plainByRef.values()].some((n) => n >= 2)).toBe(true);
    const groups = new Map<number, BankTag[]>();
    for (const t of bank.tags)
      if (t.groupId !== null) groups.set(t.groupId, [...(groups.get(t.groupId) ?? []), t]);
    expect(groups.size).toBeGreaterThanOrEqual(2);
    const used = new Set(bank.questions.flatMap((q) => q.tags));
    for (const [id, members] of groups) {
      expect(members.length, `group ${id}`).toBeGreaterThanOrEqual(2);
      expect(
        members.some((t) => used.has(t.combinationId)),
        `group ${id} in use`,
      ).toBe(true);
    }
    // The reverse of the known-tags check on the questions: there each id a question uses must
    // exist, here each tag that exists must be used by some question.
    for (const t of bank.tags) expect(used.has(t.combinationId), t.tag).toBe(true);
  });

  it('has at least two webinars with https links, titles and existing avatars, all in use', () => {
    expect(bank.webinars.length).toBeGreaterThanOrEqual(2);
    const keys = new Set(bank.webinars.map((w) => w.key));
    for (const w of bank.webinars) {
      // The URL constructor throws on a malformed address, which fails the test as well. The
      // protocol it returns includes the colon.
      expect(new URL(w.url).protocol).toBe('https:');
      expect(w.title.trim()).not.toBe('');
      const avatar = /^\{\{base\}\}\/avatars\/([A-Za-z0-9_]+)\.png$/.exec(w.tutorAvatar);
      expect(avatar, w.tutorAvatar).not.toBeNull();
      expect(avatar![1]).toMatch(kMediaName);
      expect(existsSync(media('avatars', `${avatar![1]}.png`))).toBe(true);
      expect(
        bank.questions.some((q) => q.webinar === w.key),
        w.key,
      ).toBe(true);
    }
    // Together with the loop above, this ties the links both ways: each webinar has a question,
    // and each question's webinar key exists. Null means that the question has no webinar.
    for (const q of bank.questions)
      if (q.webinar !== null) expect(keys.has(q.webinar), q.key).toBe(true);
  });
});

describe('sample bank media', () => {
  it('gives at least 40 questions a picture, and every picture with a finding its arrow on it', () => {
    let withPicture = 0;
    let withLongSeries = 0;
    const usedSeries = new Set<string>();
    for (const q of bank.questions) {
      const name = pictureIn(q.background);
      if (!name) continue;
      withPicture += 1;
      expect(existsSync(media('cdn', `${name}.jpg`)), name).toBe(true);
      const recipe = recipeByName.get(name);
      expect(recipe, `${q.key}: ${name} is not a generated picture`).toBeDefined();
      const series = bank.relatedImages[name];
      // The app draws the arrow only over a picture with a related series: a picture of a
      // finding needs one, starting with the picture itself.
      if (findingPixel(recipe!)) {
        expect(series, `${q.key}: ${name} has a finding but no arrow`).toBeDefined();
        expect(series[0].image, name).toBe(name);
      }
      // A picture without a finding may go without a series. One that has a series is still held
      // to the length limits below and is noted as used.
      if (!series) continue;
      usedSeries.add(name);
      expect(series.length, name).toBeGreaterThanOrEqual(1);
      expect(series.length, name).toBeLessThanOrEqual(6);
      // A series of one just carries the arrow for its own picture; three or more count as a case
      // to step through.
      if (series.length >= 3) withLongSeries += 1;
    }
    expect(withPicture).toBeGreaterThanOrEqual(40);
    // Some cases can still be stepped through: several pictures of the same finding.
    expect(withLongSeries).toBeGreaterThanOrEqual(6);
    // Equality in both directions: a series whose key is not the background picture of any
    // question is left over and fails here.
    expect(new Set(Object.keys(bank.relatedImages))).toEqual(usedSeries);

    // Goes through each entry of each series, so the later pictures, which no question names
    // directly, get the same file, size and arrow checks as the first.
    for (const [name, series] of Object.entries(bank.relatedImages)) {
      for (const { image, x, y } of series) {
        const where = `${name} -> ${image}`;
        expect(image, where).toMatch(kMediaName);
        const size = jpegSize(readFileSync(media('cdn', `${image}.jpg`)));
        expect(size, where).toBeDefined();
        // The arrow point is in the picture's own pixels, inside the picture.
        expect(x >= 0 && x < size!.width && y >= 0 && y < size!.height, where).toBe(true);
        const finding = findingPixel(recipeByName.get(image)!);
        expect(finding, where).toBeDefined();
        // Straight-line distance from the arrow to the finding's centre, with the edge included.
        // For a radius of 10, an arrow off by 6 and 8 is exactly 10 away and passes; one off by 8
        // and 8 is about 11.3 away and fails.
        expect(Math.hypot(x - finding!.x, y - finding!.y), where).toBeLessThanOrEqual(finding!.r);
      }
    }
  });

  it('has at least three explanation pictures, each an existing file', () => {
    const names = bank.questions
      .map((q) => pictureIn(q.explanation))
      .filter((n) => n !== undefined);
    expect(names.length).toBeGreaterThanOrEqual(3);
    for (const n of names) expect(existsSync(media('cdn', `${n}.jpg`)), n).toBe(true);
  });

  it('has at least three question animations and three narrated explanation animations', () => {
    const questionAnimations = bank.questions.map((q) => animationIn(q.background)).filter(Boolean);
    expect(questionAnimations.length).toBeGreaterThanOrEqual(3);
    let narrated = 0;
    for (const q of bank.questions) {
      const name = animationIn(q.explanation);
      // Only the explanation animation card plays a narration.
      if (q.audio !== null)
        expect(name, `${q.key} has audio but no explanation animation`).toBeDefined();
      // This skip has to come after the audio check above, or a question with a narration but no
      // animation would pass unnoticed. From here on, an explanation animation must have its audio
      // file.
      if (!name) continue;
      expect(q.audio, `${q.key} narration`).not.toBeNull();
      expect(q.audio).toMatch(kMediaName);
      expect(existsSync(media('audio', `${q.audio}.mp3`)), q.audio!).toBe(true);
      narrated += 1;
    }
    expect(narrated).toBeGreaterThanOrEqual(3);
    for (const name of [
      ...questionAnimations,
      ...bank.questions.map((q) => animationIn(q.explanation)),
    ]) {
      if (!name) continue;
      expect(name).toMatch(kMediaName);
      expect(existsSync(media('animations', `${name}.json`)), name).toBe(true);
    }
  });

  it('lasts each narrated animation as long as its narration, within 10 %', () => {
    const narrated = bank.questions.filter((q) => q.audio !== null);
    expect(narrated.length).toBeGreaterThan(0);
    for (const q of narrated) {
      const name = animationIn(q.explanation)!;
      const doc = JSON.parse(readFileSync(media('animations', `${name}.json`), 'utf8')) as {
        fr: number;
        ip: number;
        op: number;
      };
      // Frames divided by frames per second gives seconds. For vessel_narrowing, 30.4 s at 30
      // frames per second is 912 frames, which suits a narration of roughly 27.7 to 33.7 s.
      const animation = (doc.op - doc.ip) / doc.fr;
      const narration = mp3Seconds(readFileSync(media('audio', `${q.audio}.mp3`)));
      expect(narration, `${q.audio}`).toBeDefined();
      expect(
        Math.abs(animation - narration!) / narration!,
        `${q.key}: ${name}`,
      ).toBeLessThanOrEqual(0.1);
    }
    // The lengths the generator is told are the ones of animations that are narrated.
    expect(new Set(Object.keys(kNarratedSeconds))).toEqual(
      new Set(narrated.map((q) => animationIn(q.explanation))),
    );
  });

  it('has at least three explanations with an 11-character video id after the embed address', () => {
    const ids = bank.questions
      .map((q) => videoIdIn(q.explanation))
      .filter((id) => id !== undefined);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // The id was cut by length alone, so this is where a quote, a bracket or a space inside those
    // 11 characters is caught.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });
});

describe('generated media files', () => {
  // Each row gives a folder, its extension and a test of the first bytes. The JSON test wants an
  // opening brace as the very first byte, so leading white space or a byte order mark fails. The
  // PNG letters start at the second byte. The MP3 mask keeps the top three bits of the second
  // byte, which complete the eleven set bits of a frame sync.
  const folders: Array<[string, string, (b: Buffer) => boolean]> = [
    ['cdn', '.jpg', (b) => b[0] === 0xff && b[1] === 0xd8],
    ['animations', '.json', (b) => b[0] === 0x7b],
    // An MP3 starts with an ID3 tag or an MPEG audio frame sync.
    [
      'audio',
      '.mp3',
      (b) =>
        b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
    ],
    ['avatars', '.png', (b) => b.subarray(1, 4).toString('latin1') === 'PNG'],
  ];

  it.each(folders)(
    '%s holds only %s files with served names and the right signature',
    (folder, ext, looksRight) => {
      for (const file of readdirSync(join(kMediaDir, folder))) {
        expect(file.endsWith(ext), file).toBe(true);
        expect(file.slice(0, -ext.length), file).toMatch(kMediaName);
        expect(looksRight(readFileSync(media(folder, file))), file).toBe(true);
      }
    },
  );

  it('has exactly one committed JPEG per catalogued picture, of the catalogued size, each small', () => {
    const files = readdirSync(join(kMediaDir, 'cdn')).map((f) => f.replace(/\.jpg$/, ''));
    // Compared as sets in both directions: a picture taken out of the catalogue must have its file
    // deleted too, and a new one needs its file committed.
    expect(new Set(files)).toEqual(new Set(kPictures.map((p) => p.name)));
    for (const p of kPictures) {
      const bytes = readFileSync(media('cdn', `${p.name}.jpg`));
      expect(jpegSize(bytes), p.name).toEqual({ width: p.width, height: p.height });
      expect(bytes.length, p.name).toBeLessThan(40 * 1024);
    }
  });

  it('has plain Lottie documents: the required members, ordered keyframes, no expressions', () => {
    const files = readdirSync(join(kMediaDir, 'animations'));
    expect(new Set(files)).toEqual(new Set(Object.keys(kAnimations).map((n) => `${n}.json`)));
    for (const file of files) {
      const text = readFileSync(media('animations', file), 'utf8');
      expect(text.length, file).toBeLessThan(100 * 1024);
      const doc = JSON.parse(text) as Record<string, unknown>;
      for (const member of ['v', 'fr', 'ip', 'op', 'w', 'h'])
        expect(doc[member], `${file} ${member}`).toBeDefined();
      const op = doc.op as number;
      expect(Array.isArray(doc.layers) && (doc.layers as unknown[]).length > 0, file).toBe(true);
      // Walks the whole document, arrays and objects alike, because animated properties can sit at
      // any depth inside layers, groups and transforms. Strings, numbers and null end the descent.
      const visit = (node: unknown): void => {
        if (Array.isArray(node)) return node.forEach(visit);
        if (node === null || typeof node !== 'object') return;
        const obj = node as Record<string, unknown>;
        // An expression is a property's "x" member holding script text.
        expect(typeof obj.x === 'string', `${file} expression`).toBe(false);
        // In Lottie, a property with "a" set to 1 is animated and its "k" is a list of keyframes.
        // A transform also has an "a", its anchor point, but that is an object, so the strict
        // comparison passes it by.
        if (obj.a === 1 && Array.isArray(obj.k)) {
          const times = (obj.k as Array<{ t: number }>).map((k) => k.t);
          // The copy matters: sort works in place, so sorting the list itself would compare it
          // with itself and pass in any order.
          expect(times, file).toEqual([...times].sort((p, q) => p - q));
          // Equal times survive the sorted comparison: 0, 30, 30 is in order but has only two
          // distinct times. The two checks together demand strictly rising times.
          expect(new Set(times).size, file).toBe(times.length);
          // With the order already established, the first and last times bound the rest. An empty
          // keyframe list fails here, since its first time is undefined.
          expect(times[0] >= 0 && times[times.length - 1] <= op, file).toBe(true);
        }
        Object.values(obj).forEach(visit);
      };
      visit(doc);
    }
  });

  it('keeps the committed media under 4 MB', () => {
    let total = 0;
    // Reads whatever folders exist, not a fixed list, so a new media folder counts towards the
    // limit at once. Each entry directly under the media directory has to be a folder, because
    // listing a plain file throws.
    for (const folder of readdirSync(kMediaDir)) {
      for (const file of readdirSync(join(kMediaDir, folder)))
        total += statSync(media(folder, file)).size;
    }
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});

describe('generators', () => {
  it.each(['chest_ptx', 'head_edh_cone', 'abdo_volvulus', 'msk_knee_segond', 'us_gallstones'])(
    'renders %s to the same bytes on every run, equal to the committed file',
    (name) => {
      const recipe = recipeByName.get(name)!;
      const first = pictureJpeg(recipe);
      // Rendering twice first tells two failures apart: a difference here means the drawing varies
      // between runs, while a difference only from the file means that the recipe or renderer and
      // the committed picture no longer agree.
      expect(pictureJpeg(recipe).equals(first)).toBe(true);
      expect(first.equals(readFileSync(media('cdn', `${name}.jpg`)))).toBe(true);
    },
    // Two full renders of a picture: about 8 s on an idle machine, several times that when every
    // core is busy.
    120_000,
  );

  it('builds every animation exactly as committed', () => {
    for (const [name, build] of Object.entries(kAnimations)) {
      // Compares text, not parsed data, so the committed file must be compact JSON with the same
      // member order and no final line break. Any change to a builder or its timings calls for
      // writing the files again.
      expect(JSON.stringify(build()), name).toBe(
        readFileSync(media('animations', `${name}.json`), 'utf8'),
      );
    }
  });

  it('speaks the explanation without its markup, placeholder or video line', () => {
    const text =
      'Lens-shaped blood. @placeholder_data_title\n\n![Diagram]({{base}}/cdn/expl_a.jpg)\n' +
      '<vantyx-lottie-player lottie="vessel_narrowing"></vantyx-lottie-player>\n' +
      'Watch: https://www.youtube.com/embed/AbCdEfGhIjK\nThe end.';
    // The picture, the player tag and the whole "Watch:" line go, not just the address in it, and
    // the line breaks left around them shrink to a single space between the two sentences.
    expect(narrationText(text)).toBe('Lens-shaped blood. The end.');
  });
});
