// Texts that make the question-text patterns backtrack, each about 1 MB (2^20 UTF-16 code units),
// and a normal explanation to compare them with. Shared by the benchmarks.

const kOpenTag = '<vantyx-lottie-player';

/** A question explanation of ordinary size and markup. */
export function normalText(): string {
  return [
    'The chest radiograph shows bilateral hilar enlargement with a lobulated contour, typical of',
    'lymphadenopathy rather than enlarged pulmonary arteries, which taper smoothly.',
    '![Hilar lymphadenopathy](https://cdn.example/images/hilar_nodes.png)',
    '<vantyx-lottie-player autoplay loop lottie="hilum_anatomy"></vantyx-lottie-player>',
    'Consider sarcoidosis in a young adult; lymphoma and tuberculosis are the main alternatives.',
    '<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ"></iframe>',
    '<b>Key point:</b> the hilar point angle is preserved. @placeholder_data_title',
  ].join('\n');
}

/** Name → text of `size` code units (1 MB unless told) built to make the patterns backtrack. */
export function adversarialTexts(size = 1 << 20): Record<string, string> {
  const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  return {
    'unclosed pictures "![a](b"': fill('![a](b'),
    'pictures without a paren "![a]"': fill('![a]'),
    'pictures with open parens "![](("': fill('![]('),
    'open angles "<"': fill('<'),
    'animation open tags': fill(kOpenTag),
    'open tags with bad names, one line': fill(`${kOpenTag} lottie="ab"></vantyx-lottie-player>`),
    'open tags and attributes, short lines': fill(`${kOpenTag} lottie="x\n`),
    'attribute fragments after one open tag': kOpenTag + fill(' lottie="abcd"><').slice(21),
    'closing tags without attribute, one line':
      kOpenTag + fill('abcd"></vantyx-lottie-player>').slice(21),
    'short lines "![](", one ")" at the end': `${fill('![](\n').slice(1)})`,
    'blank before the paren "![a] (b"': fill('![a] (b'),
    'closed pictures, back to back "![](x)"': fill('![](x)'),
    mixed: fill(`![a](b <${kOpenTag} lottie="abc"></vantyx-lottie-player> ![x] (`),
  };
}
