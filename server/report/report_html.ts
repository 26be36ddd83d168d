// report.html: one self-contained page (its style and its small script inline, nothing fetched),
// readable from the file on a phone or a desktop. Every text of the bank is escaped: a question
// is data, never markup. The script only sorts the rows by the numbers in their data attributes
// and opens and closes them.
import {
  kDifficulties,
  kDiscriminationNote,
  kMinFlagCount,
  type QuestionFigures,
  type Share,
  type TagFigures,
} from './report_figures';

/**
 * What reportHtml prints. The order of the questions here becomes the first row order of the table
 * and also the order the script falls back on when two rows tie; the tags are printed in the order
 * they come in.
 */
export interface ReportPage {
  store: string;
  generation: number;
  period: string;
  questions: readonly QuestionFigures[];
  tags: readonly TagFigures[];
}

/**
 * The keys have to match the characters in the pattern of escapeHtml: a character found there but
 * absent here would be written as the word undefined.
 */
const kEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Goes over the text once, so an ampersand it has just written is not escaped again: a<b & c
 * becomes a&lt;b &amp; c. Both kinds of quote are replaced as well, because the result is also put
 * inside double-quoted attributes such as data-key and aria-label.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => kEscapes[c]);
}

/**
 * A dash for null keeps "no answers at all" apart from a real zero: null gives the dash, 0 gives
 * 0.0 %, and 0.4567 gives 45.7 %.
 */
const pct = (p: number | null): string => (p === null ? '–' : `${(p * 100).toFixed(1)} %`);
const fixed = (p: number | null): string => (p === null ? '–' : p.toFixed(2));

/**
 * Takes p, low and high straight from wilson, which sets all three to null together when n is 0,
 * so testing p alone is enough. For 27 right of 30 the text is 0.90 (27 of 30; 95 % 0.74–0.97).
 */
function shareText(s: Share): string {
  if (s.p === null) return 'no answers';
  return `${fixed(s.p)} (${s.k} of ${s.n}; 95 % ${fixed(s.low)}–${fixed(s.high)})`;
}

/**
 * Runs of spaces and line breaks become one space before the length is measured. A longer text
 * keeps its first 89 characters plus the ellipsis, 90 in all. Shorten first and escape afterwards,
 * as questionBody does; the other way round the cut could fall inside an entity.
 */
function shorten(text: string, max = 90): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/**
 * The class names are shared with the markup built below. The sort arrows hang on aria-sort, so
 * the script only has to change that attribute. The opened card is sticky on the left, which keeps
 * it in view while a wide table is scrolled sideways, and narrow screens hide the shortened
 * question text under the key.
 */
const kStyle = `
:root { font-family: system-ui, sans-serif; color: #1a1a1a; background: #fff; line-height: 1.4; }
body { margin: 0; }
main { max-width: 72rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.5rem; margin: 0 0 .5rem; }
h2 { font-size: 1.2rem; margin: 1.5rem 0 .5rem; }
.note { color: #3d3d3d; }
.scroll { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: .95rem; }
caption { text-align: left; padding: .25rem 0; color: #3d3d3d; }
th, td { padding: .4rem .5rem; border-bottom: 1px solid #d0d0d0; text-align: left; vertical-align: top; }
td.num { text-align: right; white-space: nowrap; }
thead th button { font: inherit; font-weight: 600; background: none; border: 0; padding: 0; color: #0b4f96; cursor: pointer; text-decoration: underline; }
th[aria-sort="ascending"] button::after { content: " ▲"; }
th[aria-sort="descending"] button::after { content: " ▼"; }
tbody th { font-weight: normal; }
.toggle { white-space: nowrap; font: inherit; background: #eef3fa; border: 1px solid #8aa6c9; border-radius: .3rem; padding: .15rem .45rem; color: #0b4f96; cursor: pointer; }
.qtext { display: block; color: #3d3d3d; }
.flag { display: inline-block; color: #8c0010; font-weight: 600; margin-right: .4rem; }
.detail td { background: #f7f7f7; }
.detail .card { position: sticky; left: .5rem; max-width: calc(100vw - 3rem); }
.stem { white-space: pre-wrap; margin: 0 0 .5rem; }
.options { list-style: none; padding: 0; margin: 0 0 .5rem; }
.options li { margin: .35rem 0; }
.bar { display: block; height: .6rem; background: #e3e3e3; border-radius: .3rem; max-width: 28rem; }
.bar span { display: block; height: 100%; background: #0b5cad; border-radius: .3rem; }
.bar .keybar { background: #1b6e35; }
.key { color: #1b6e35; font-weight: 600; }
.figure { color: #3d3d3d; font-variant-numeric: tabular-nums; }
svg { max-width: 40rem; width: 100%; height: auto; }
@media (max-width: 40rem) { main { padding: .5rem; } th, td { padding: .3rem; } .qtext { display: none; } }
`;

// Sorting and opening; nothing else. Numbers come from data attributes the page was written with.
const kScript = `
(function () {
  var table = document.getElementById('questions');
  var heads = table.querySelectorAll('thead th[data-sort]');
  heads.forEach(function (th) {
    th.querySelector('button').addEventListener('click', function () {
      var field = th.getAttribute('data-sort');
      var down = th.getAttribute('aria-sort') !== 'descending';
      heads.forEach(function (other) { other.setAttribute('aria-sort', 'none'); });
      th.setAttribute('aria-sort', down ? 'descending' : 'ascending');
      var bodies = Array.prototype.slice.call(table.querySelectorAll('tbody'));
      bodies.sort(function (a, b) {
        var x = a.getAttribute('data-' + field), y = b.getAttribute('data-' + field);
        var c = field === 'key' ? x.localeCompare(y) : (Number(x) - Number(y));
        if (c === 0) c = Number(a.getAttribute('data-order')) - Number(b.getAttribute('data-order'));
        return down ? -c : c;
      });
      bodies.forEach(function (body) { table.appendChild(body); });
    });
  });
  table.addEventListener('click', function (event) {
    var button = event.target.closest('button.toggle');
    if (!button) return;
    var open = button.getAttribute('aria-expanded') !== 'true';
    button.setAttribute('aria-expanded', open ? 'true' : 'false');
    document.getElementById(button.getAttribute('aria-controls')).hidden = !open;
  });
})();
`;

/**
 * Walks kDifficulties rather than the record, so the list has the same order as the columns of the
 * tag table.
 */
function difficultyList(byDifficulty: Record<string, Share>): string {
  return kDifficulties
    .map(({ name }) => `<li>${name}: ${escapeHtml(shareText(byDifficulty[name]))}</li>`)
    .join('');
}

/**
 * Writes one tbody per question, holding the visible row and its hidden detail row. The script
 * sorts whole tbody elements, which is how a detail row stays under its question. The order is the
 * question's index in the page's list; it makes the detail id unique and is what aria-controls
 * points to.
 */
function questionBody(f: QuestionFigures, order: number): string {
  const q = f.question;
  const id = `detail-${order}`;
  const flags = f.flags.map((flag) => `<span class="flag">${escapeHtml(flag)}</span>`).join('');
  const options = q.options
    .map((text, i) => {
      // questionFigures builds its options from this same list, one for one, so the index fits
      // both.
      const o = f.options[i];
      const isKey = i === q.correctAnswer;
      // Percent with one decimal: a share of 0.1234 becomes 123 after rounding and then 12.3. The
      // null share of a question without answers draws an empty bar.
      const width = o.share === null ? 0 : Math.round(o.share * 1000) / 10;
      return (
        `<li>${isKey ? '<span class="key">Key: </span>' : ''}${escapeHtml(text)}` +
        `<span class="bar" aria-hidden="true"><span class="${isKey ? 'keybar' : ''}" style="width: ${width}%"></span></span>` +
        `<span class="figure">${o.count} of ${f.facility.n} (${pct(o.share)})</span></li>`
      );
    })
    .join('');
  // Real facilities run from 0 to 1, so -1 puts questions without answers below those that
  // everybody got wrong. The missing median is written as -1 for the same reason.
  const sortFacility = f.facility.p === null ? -1 : f.facility.p;
  // The script reads these data attributes by the field names given to sortable in reportHtml, so
  // a renamed attribute has to be renamed there too. They hold plain numbers, not the formatted
  // cell text, because the script compares them with Number; only the key is compared as text.
  return (
    `<tbody data-order="${order}" data-key="${escapeHtml(q.key)}" data-flags="${f.flags.length}" ` +
    `data-facility="${sortFacility}" data-n="${f.facility.n}" data-deliveries="${f.deliveries}" ` +
    `data-median="${f.medianSeconds ?? -1}">` +
    `<tr><th scope="row"><button type="button" class="toggle" aria-expanded="false" aria-controls="${id}">` +
    `${escapeHtml(q.key)}</button><span class="qtext">${escapeHtml(shorten(q.question))}</span></th>` +
    `<td class="num">${f.facility.n}</td><td class="num">${f.deliveries}</td>` +
    `<td class="num">${fixed(f.facility.p)}<br><span class="figure">${fixed(f.facility.low)}–${fixed(f.facility.high)}</span></td>` +
    `<td class="num">${f.medianSeconds === null ? '–' : `${f.medianSeconds.toFixed(1)} s`}</td>` +
    `<td>${flags}</td></tr>` +
    `<tr class="detail" id="${id}" hidden><td colspan="6"><div class="card">` +
    `<p class="stem">${escapeHtml(q.question)}</p>` +
    `<ul class="options" aria-label="Options of ${escapeHtml(q.key)}">${options}</ul>` +
    `<p>Facility: ${escapeHtml(shareText(f.facility))}</p>` +
    `<ul aria-label="Facility by difficulty">${difficultyList(f.byDifficulty)}</ul>` +
    `</div></td></tr></tbody>`
  );
}

/** Facility (0 to 1, upwards) against first answers (logarithmic, rightwards); flagged points red squares. */
function chart(questions: readonly QuestionFigures[]): string {
  // The drawing area inside these sizes runs from x 50 to 590 and from y 10 to 260; the rest is
  // left for the axis labels.
  const width = 600;
  const height = 300;
  const left = 50;
  const bottom = 40;
  // Questions without answers have to go before the scale is used, since the logarithm of 0 is
  // minus infinity.
  const plotted = questions.filter((f) => f.facility.p !== null);
  // The floor of 10 keeps the divisor in x at 1 or more. With only single answers, or no plotted
  // question, it would otherwise be the logarithm of 1, which is 0, or of minus infinity.
  const maxN = Math.max(10, ...plotted.map((f) => f.facility.n));
  // One answer lands on the left axis at 50 and maxN at 590. With maxN 100, 10 answers sit halfway
  // at 320.
  const x = (n: number) => left + ((width - left - 10) * Math.log10(n)) / Math.log10(maxN);
  // SVG counts y downwards, hence 1 - p: facility 1 is at 10, 0.3 at 185 and 0 at 260.
  const y = (p: number) => 10 + (height - bottom - 10) * (1 - p);
  const flagged = plotted.filter((f) => f.flags.length > 0).length;
  // The same limits flagsOf uses for "too hard" and "too easy", written out again here, so the two
  // places have to change together.
  const guides = [0.3, 0.9]
    .map(
      (p) =>
        `<line x1="${left}" x2="${width - 10}" y1="${y(p)}" y2="${y(p)}" stroke="#8a8a8a" stroke-dasharray="4 4"/>` +
        `<text x="${width - 12}" y="${y(p) - 4}" text-anchor="end" font-size="11" fill="#3d3d3d">${p.toFixed(2)}</text>`,
    )
    .join('');
  // Marks beyond the largest count are dropped, as they would fall outside the drawing: with maxN
  // 450 the labels are 1, 10, 30 and 100.
  const ticks = [1, 10, 30, 100, 1000, 10000, 100000]
    .filter((n) => n <= maxN)
    .map(
      (n) =>
        `<text x="${x(n)}" y="${height - bottom + 16}" text-anchor="middle" font-size="11" fill="#3d3d3d">${n}</text>`,
    )
    .join('');
  const points = plotted
    .map((f) => {
      const cx = x(f.facility.n).toFixed(1);
      const cy = y(f.facility.p as number).toFixed(1);
      // The whole label is escaped once, after it is put together, because the question key in it
      // comes from the bank.
      const label = escapeHtml(
        `${f.question.key}: facility ${fixed(f.facility.p)} from ${f.facility.n} answers` +
          (f.flags.length > 0 ? `, ${f.flags.join(', ')}` : ''),
      );
      // A rect is placed by its corner, so 4 is taken off both ways to centre the 8 by 8 square on
      // the point. Shape and colour both differ, so flagged points can be told apart without
      // seeing red.
      return f.flags.length > 0
        ? `<rect x="${Number(cx) - 4}" y="${Number(cy) - 4}" width="8" height="8" fill="#b00015"><title>${label}</title></rect>`
        : `<circle cx="${cx}" cy="${cy}" r="3" fill="#0b5cad" fill-opacity="0.7"><title>${label}</title></circle>`;
    })
    .join('');
  // To a screen reader the chart is a single image named by its title and description, which sends
  // the reader to the table for the figures. The two ids are fixed, so a page can hold this chart
  // once only.
  return (
    `<svg viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="chart-title chart-desc">` +
    `<title id="chart-title">Facility against number of first answers</title>` +
    `<desc id="chart-desc">${plotted.length} questions with answers; ${flagged} flagged (red squares). ` +
    `Every figure is in the table of questions below.</desc>` +
    `<line x1="${left}" x2="${left}" y1="10" y2="${height - bottom}" stroke="#1a1a1a"/>` +
    `<line x1="${left}" x2="${width - 10}" y1="${height - bottom}" y2="${height - bottom}" stroke="#1a1a1a"/>` +
    `<text x="${left - 6}" y="${y(1) + 4}" text-anchor="end" font-size="11" fill="#3d3d3d">1</text>` +
    `<text x="${left - 6}" y="${y(0) + 4}" text-anchor="end" font-size="11" fill="#3d3d3d">0</text>` +
    `<text x="${(width + left) / 2}" y="${height - 6}" text-anchor="middle" font-size="12" fill="#1a1a1a">first answers (log scale)</text>` +
    `<text x="14" y="${(height - bottom) / 2}" transform="rotate(-90 14 ${(height - bottom) / 2})" text-anchor="middle" font-size="12" fill="#1a1a1a">facility</text>` +
    guides +
    ticks +
    points +
    `</svg>`
  );
}

/**
 * A question with several tags is counted in the row of each of them, so the rows may add up to
 * more than the page's totals. The difficulty cells and their headings both come from
 * kDifficulties and therefore line up.
 */
function tagTable(tags: readonly TagFigures[]): string {
  const rows = tags
    .map(
      (t) =>
        `<tr><th scope="row">${escapeHtml(t.tag)}</th><td class="num">${t.questions}</td>` +
        `<td class="num">${t.deliveries}</td><td class="num">${t.facility.n}</td>` +
        `<td>${escapeHtml(shareText(t.facility))}</td>` +
        kDifficulties
          .map(({ name }) => `<td>${escapeHtml(shareText(t.byDifficulty[name]))}</td>`)
          .join('') +
        `</tr>`,
    )
    .join('');
  // The tabindex lets the keyboard focus the box and scroll it sideways; its name comes from the
  // tags-heading element that reportHtml writes.
  return (
    `<div class="scroll" role="region" aria-labelledby="tags-heading" tabindex="0"><table>` +
    `<thead><tr><th scope="col">Tag</th><th scope="col">Questions</th><th scope="col">Deliveries</th>` +
    `<th scope="col">First answers</th><th scope="col">Facility</th>` +
    kDifficulties.map(({ name }) => `<th scope="col">Facility, ${name}</th>`).join('') +
    `</tr></thead><tbody>${rows}</tbody></table></div>`
  );
}

/**
 * Puts the page together as one string. The script stands at the end of the body because it looks
 * up the questions table as soon as it runs. Store and period are escaped here, while kStyle and
 * kScript go in as they are and so must never contain their own closing tag.
 */
export function reportHtml(page: ReportPage): string {
  const answers = page.questions.reduce((s, f) => s + f.facility.n, 0);
  const deliveries = page.questions.reduce((s, f) => s + f.deliveries, 0);
  const flagged = page.questions.filter((f) => f.flags.length > 0).length;
  // The field is the part of the data attribute name after "data-". Since aria-sort starts as
  // none, the first click on a column sorts it downwards and the next one upwards.
  const sortable = (field: string, label: string) =>
    `<th scope="col" data-sort="${field}" aria-sort="none"><button type="button">${label}</button></th>`;
  // The flag limit is filled in from kMinFlagCount, but the 5 minutes are plain words that match
  // kMaxAnswerSeconds (300) and have to be edited along with it.
  return (
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Lumora item report</title><style>${kStyle}</style></head><body><main>` +
    `<h1>Item report</h1>` +
    `<p>${escapeHtml(page.store)}, bank generation ${page.generation}, ${escapeHtml(page.period)}: ` +
    `${page.questions.length} questions, ${deliveries} deliveries, ${answers} first answers, ` +
    `${flagged} questions flagged.</p>` +
    `<p class="note">Facility is the share of first answers that were right, with its 95 % Wilson ` +
    `interval. Flags are shown only from ${kMinFlagCount} first answers (deliveries for "never ` +
    `answered"). Times leave out answers given more than 5 minutes after the question came.</p>` +
    `<p class="note">${escapeHtml(kDiscriminationNote)}</p>` +
    `<h2 id="chart-heading">Facility and answers</h2>${chart(page.questions)}` +
    `<h2 id="questions-heading">Questions</h2>` +
    `<div class="scroll" role="region" aria-labelledby="questions-heading" tabindex="0">` +
    `<table id="questions"><caption>Sort by a column's button; open a question by its key.</caption>` +
    `<thead><tr>${sortable('key', 'Question')}${sortable('n', 'First answers')}` +
    `${sortable('deliveries', 'Deliveries')}${sortable('facility', 'Facility')}` +
    `${sortable('median', 'Median time')}${sortable('flags', 'Flags')}</tr></thead>` +
    page.questions.map((f, i) => questionBody(f, i)).join('') +
    `</table></div>` +
    `<h2 id="tags-heading">Tags</h2>${tagTable(page.tags)}` +
    `</main><script>${kScript}</script></body></html>\n`
  );
}
