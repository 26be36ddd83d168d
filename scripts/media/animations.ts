// The teaching animations. Each is a short loop of simple shapes: a CT tube circling a
// phantom, a proton precessing, a heart beating, blood crossing a Doppler beam, an artery
// narrowing, a beam losing half its strength per layer, a lung falling away from the chest wall,
// and bowel telescoping into itself.
import {
  document,
  ellipseShape,
  fill,
  group,
  keyed,
  morph,
  path,
  polygon,
  rectShape,
  still,
  stroke,
  type Composition,
  type Json,
  type Key,
  type PathShape,
  type Vec,
} from './lottie';

/**
 * Colours are red, green and blue as fractions from 0 to 1, not bytes. Opacities, by contrast, are
 * percentages from 0 to 100.
 */
const kBack: Vec = [0.09, 0.12, 0.16];
const kWhite: Vec = [0.9, 0.92, 0.95];
const kGrey: Vec = [0.55, 0.6, 0.66];
const kBlue: Vec = [0.3, 0.65, 0.95];
const kRed: Vec = [0.9, 0.32, 0.3];
const kBeam: Vec = [1, 0.84, 0.3];

/**
 * The canvas size shared by all the animations. Positions outside a moved layer are in these
 * pixels, with y down and the centre at (200, 150).
 */
const W = 400;
const H = 300;

/**
 * A filled rectangle as large as the canvas. It is opaque, so it has to lie behind everything
 * else.
 */
function background(): Composition['layers'][number] {
  return {
    name: 'background',
    shapes: [group('backdrop', [rectShape([W, H], [W / 2, H / 2]), fill(kBack)])],
  };
}

/**
 * Layers are listed from front to back, so the background is appended last; put first, it would
 * cover the drawing. At 30 frames a second, 150 frames last 5 seconds.
 */
function compose(name: string, frames: number, layers: Composition['layers']): Json {
  return document({
    name,
    width: W,
    height: H,
    frameRate: 30,
    frames,
    layers: [...layers, background()],
  });
}

/**
 * Tube, detectors and beam share one layer and are drawn around (0, 0), so a single rotation
 * carries all three around the phantom, which stays still in a layer of its own. The turn is
 * linear from 0 to 360 degrees, so the last frame matches the first and the loop shows no jump in
 * angle or speed.
 */
function ctBeamSweep(): Json {
  const frames = 120;
  const c = [W / 2, H / 2];
  // The fan's apex at y = -98 lies just below the tube, whose lower edge is at -102. Its fill is
  // faint because the layer is in front of the phantom, which must show through.
  const fan = polygon(
    [
      [0, -98],
      [-62, 104],
      [62, 104],
    ],
    true,
  );
  return compose('ct_beam_sweep', frames, [
    {
      name: 'tube and detectors',
      transform: {
        p: still([...c, 0]),
        r: keyed(
          [
            { t: 0, s: 0 },
            { t: frames, s: 360 },
          ],
          'linear',
        ),
      },
      shapes: [
        group('tube', [rectShape([40, 20], [0, -112], 4), fill(kGrey), stroke(kWhite, 2)]),
        group('detector arc', [
          path({
            c: false,
            v: [
              [-78, 100],
              [78, 100],
            ],
            i: [
              [0, 0],
              [30, 18],
            ],
            o: [
              [30, 18],
              [0, 0],
            ],
          }),
          stroke(kBlue, 6),
        ]),
        group('fan beam', [path(fan), fill(kBeam, 28)]),
      ],
    },
    {
      name: 'phantom',
      transform: { p: still([...c, 0]) },
      shapes: [
        group('insert', [ellipseShape([22, 22], [24, -12]), fill(kWhite)]),
        group('body', [ellipseShape([110, 90]), fill(kGrey), stroke(kWhite, 2)]),
      ],
    },
    {
      name: 'gantry',
      transform: { p: still([...c, 0]) },
      shapes: [group('ring', [ellipseShape([270, 270]), stroke(kGrey, 10, 60)])],
    },
  ]);
}

/**
 * The red line and the dot at its end are separate shapes, both driven by orbit(). They stay
 * joined because their keys have the same times and both move linearly between them; changing the
 * times or easing of one alone would pull them apart.
 */
function mriPrecession(): Json {
  const frames = 144;
  const base = [W / 2, 205];
  // One turn takes 48 frames, so 144 frames make three whole turns and end where they began. The
  // path is an ellipse of radii 70 and 22 around (200, 95), the same as the grey cone outline: t =
  // 0 gives (270, 95) and t = 12 gives (200, 117).
  const orbit = (t: number): Vec => {
    const a = (t / 48) * Math.PI * 2;
    return [base[0] + Math.cos(a) * 70, 95 + Math.sin(a) * 22];
  };
  // A key every third frame, 0 to 144 inclusive, makes 49 keys, or 16 straight steps per turn. The
  // extra one puts a key on the last frame, which needs a frame count divisible by 3.
  const times = Array.from({ length: frames / 3 + 1 }, (_, n) => n * 3);
  const spin: Array<Key<PathShape>> = times.map((t) => ({
    t,
    s: polygon([base, orbit(t)], false),
  }));
  const tip: Array<Key<Vec>> = times.map((t) => ({ t, s: orbit(t) }));
  return compose('mri_precession', frames, [
    {
      name: 'spin',
      shapes: [
        group('tip', [ellipseShape([14, 14]), fill(kRed)], { p: keyed(tip, 'linear') }),
        group('magnetic moment', [morph(spin, 'moment', 'linear'), stroke(kRed, 5)]),
      ],
    },
    {
      name: 'field',
      shapes: [
        group('B0 arrow', [
          path(
            polygon(
              [
                [W / 2, 270],
                [W / 2, 40],
              ],
              false,
            ),
          ),
          stroke(kBlue, 4),
        ]),
        group('B0 head', [
          path(
            polygon(
              [
                [W / 2 - 10, 52],
                [W / 2, 32],
                [W / 2 + 10, 52],
              ],
              true,
            ),
          ),
          fill(kBlue),
        ]),
        group('cone of precession', [ellipseShape([140, 44], [W / 2, 95]), stroke(kGrey, 2, 70)]),
        group('proton', [ellipseShape([26, 26], base), fill(kWhite)]),
      ],
    },
  ]);
}

/**
 * A closed curve around the local origin, with its notch at (0, -20) and its point at (0, 55). The
 * i and o entries are the incoming and outgoing tangents, given relative to their vertex, so the
 * three lists must stay equally long and in the same order.
 */
const kHeart: PathShape = {
  c: true,
  v: [
    [0, -20],
    [50, -15],
    [0, 55],
    [-50, -15],
  ],
  i: [
    [-12, -32],
    [0, -36],
    [22, -22],
    [0, 30],
  ],
  o: [
    [12, -32],
    [0, 30],
    [-22, -22],
    [0, -36],
  ],
};

function heartPulse(): Json {
  const frames = 96;
  const beats: Array<Key<Vec>> = [];
  // Each beat lasts 24 frames: it starts at 150 %, swells to 170 % by 166 % at frame 6, dips to
  // 147 % at frame 14, then recovers by the next beat's first key.
  for (let b = 0; b < 4; b++) {
    beats.push(
      { t: b * 24, s: [150, 150] },
      { t: b * 24 + 6, s: [170, 166] },
      { t: b * 24 + 14, s: [147, 147] },
    );
  }
  // The fourth beat has no successor to recover into, so this key brings the scale from 147 % at
  // frame 86 back to 150 % at frame 96. Without it the heart would jump when the loop restarts.
  beats.push({ t: frames, s: [150, 150] });
  // The side factor of 1 or -1 mirrors the x of every vertex and tangent, leaving y alone, so both
  // lungs come from one outline. The right lung is on the viewer's left, as on a film of a patient
  // facing the viewer.
  const lung = (side: number): PathShape => ({
    c: true,
    v: [
      [side * 30, -110],
      [side * 120, 40],
      [side * 30, 100],
    ],
    i: [
      [side * -10, 0],
      [0, -90],
      [side * 40, 0],
    ],
    o: [
      [side * 60, 10],
      [0, 40],
      [0, -60],
    ],
  });
  return compose('heart_pulse', frames, [
    {
      name: 'heart',
      transform: { p: still([W / 2 + 12, 175, 0]) },
      shapes: [
        group('heart', [path(kHeart), fill(kRed, 85), stroke(kWhite, 2)], { s: keyed(beats) }),
      ],
    },
    {
      name: 'thorax',
      transform: { p: still([W / 2, 150, 0]) },
      shapes: [
        group('right lung', [path(lung(-1)), stroke(kGrey, 3)]),
        group('left lung', [path(lung(1)), stroke(kGrey, 3)]),
        group('thoracic width', [
          path(
            polygon(
              [
                [-128, 118],
                [128, 118],
              ],
              false,
            ),
          ),
          stroke(kBlue, 2, 70),
        ]),
      ],
    },
  ]);
}

function dopplerAngle(): Json {
  const frames = 120;
  const cells: Json[] = [];
  // Twenty-two cells, 40 pixels apart, start at x = -440 to 400 and all move 440 pixels to the
  // right. The row is long enough to span the 400-pixel canvas at every moment of the move.
  for (let n = 0; n < 22; n++) {
    const x0 = -440 + n * 40;
    // Spreads the cells over five heights, 178 to 202, inside the vessel that runs from 160 to
    // 220. For n = 3, 21 % 5 = 1 gives y = 184.
    const y = 190 + ((n * 7) % 5) * 6 - 12;
    cells.push(
      group(`cell ${n}`, [ellipseShape([16, 9]), fill(kRed)], {
        p: keyed(
          [
            { t: 0, s: [x0, y] },
            { t: frames, s: [x0 + 440, y] },
          ],
          'linear',
        ),
      }),
    );
  }
  // The vessel has an opaque fill, so it must come after the blood in the list or it would hide
  // the cells. The beam ends at (200, 190), on the vessel's centre line.
  return compose('doppler_angle', frames, [
    {
      name: 'probe',
      shapes: [
        group('probe', [rectShape([70, 26], [0, 0], 6), fill(kGrey), stroke(kWhite, 2)], {
          p: still([110, 60]),
          r: still(30),
        }),
        group(
          'beam',
          [
            path(
              polygon(
                [
                  [122, 80],
                  [200, 190],
                ],
                false,
              ),
            ),
            stroke(kBeam, 4),
          ],
          {
            o: keyed([
              { t: 0, s: 100 },
              { t: 30, s: 40 },
              { t: 60, s: 100 },
              { t: 90, s: 40 },
              { t: frames, s: 100 },
            ]),
          },
        ),
      ],
    },
    { name: 'blood', shapes: cells },
    {
      name: 'vessel',
      shapes: [
        group('walls', [
          rectShape([W + 20, 60], [W / 2, 190]),
          fill([0.25, 0.12, 0.14]),
          stroke(kWhite, 3),
        ]),
      ],
    },
  ]);
}

/** An artery's two walls; `narrow` 0..1 closes the middle. */
function arteryWalls(narrow: number): [PathShape, PathShape] {
  // Positions along the artery, paired by index with the share of the narrowing in pinch; both
  // lists need the same length. The shape peaks at x = 200 and is 0 at both ends.
  const xs = [0, 120, 150, 175, 200, 225, 250, 280, 400];
  const pinch = [0, 0, 0.3, 0.8, 1, 0.8, 0.3, 0, 0];
  // Half the opening is 40 pixels when healthy and 14 at the tightest point, so at x = 200 the
  // walls go from 110 and 190 to 136 and 164. Each state yields the same nine vertices in the same
  // order, which lets one morph into another.
  const wall = (side: number) =>
    polygon(
      xs.map((x, k) => [x, 150 + side * (40 - 26 * narrow * pinch[k])]),
      false,
    );
  return [wall(-1), wall(1)];
}

function vesselNarrowing(): Json {
  const frames = 150;
  // Pairs of frame and degree of narrowing: closing until frame 50, held until 110, open again at
  // the last frame so that the loop joins.
  const states: Array<[number, number]> = [
    [0, 0],
    [50, 1],
    [110, 1],
    [frames, 0],
  ];
  // The index picks from the pair arteryWalls returns, so 0 must be the upper wall and 1 the lower
  // one.
  const walls = [0, 1].map((side) =>
    morph(
      states.map(([t, n]) => ({ t, s: arteryWalls(n)[side] })),
      side ? 'lower wall' : 'upper wall',
    ),
  );
  // Blood speeds up through the narrowing and slows again beyond it.
  const particles: Json[] = [];
  for (let n = 0; n < 10; n++) {
    // Each particle waits off the left edge until its turn, and leaves off the right edge.
    const start = n * 14;
    const keys: Array<Key<Vec>> = [];
    // Frames after the particle's start, with the x reached. Speed follows from the spacing: 190
    // pixels in 36 frames is about 5.3 a frame, 60 in 8 is 7.5 through the narrowing, and 190 in
    // 28 is about 6.8 after it.
    const route: Array<[number, number]> = [
      [0, -20],
      [36, 170],
      [44, 230],
      [72, 420],
    ];
    for (const [dt, x] of route) {
      // The route's times rise, so the first key beyond the last frame ends the list. With n = 5
      // all four fit, at 70, 106, 114 and 142.
      if (start + dt > frames) break;
      // Three rows at y = 144, 150 and 156, close enough to the centre to pass between the walls
      // at their tightest, 136 and 164.
      keys.push({ t: start + dt, s: [x, 150 + (n % 3) * 6 - 6] });
    }
    // Movement needs two keys. The particle with n = 9 starts at frame 126 and its next key would
    // be at 162, so it is left out.
    if (keys.length < 2) continue;
    particles.push(
      group(`blood ${n}`, [ellipseShape([12, 8]), fill(kRed)], { p: keyed(keys, 'linear') }),
    );
  }
  return compose('vessel_narrowing', frames, [
    { name: 'flow', shapes: particles },
    { name: 'artery', shapes: [group('walls', [...walls, stroke(kWhite, 5)])] },
  ]);
}

/**
 * Three things tell the same story in step: layers appear at frames 20, 55 and 90, each with the
 * weaker stretch of beam behind it, while the meter drops by half. The times are written out
 * separately for each, so a change to one has to be made in all three.
 */
function xrayAttenuation(): Json {
  const frames = 150;
  const slabs: Json[] = [];
  const beam: Json[] = [];
  for (let k = 0; k < 3; k++) {
    const appear = 20 + k * 35;
    slabs.push(
      group(
        `layer ${k + 1}`,
        [rectShape([22, 150], [150 + k * 70, 130], 3), fill(kGrey), stroke(kWhite, 2)],
        {
          o: keyed([
            { t: 0, s: 0 },
            { t: appear, s: 0 },
            { t: appear + 10, s: 100 },
            { t: frames, s: 100 },
          ]),
        },
      ),
    );
  }
  for (let k = 0; k < 4; k++) {
    // The unfiltered beam shows from the start; each filtered part appears with its layer.
    const appear = 20 + (k - 1) * 35;
    // The fill holds the strength, 100 · 0.5^k, or 100, 50, 25 and 12.5 %, while the group's
    // opacity only fades the stretch in. The first stretch needs its own case because the formula
    // above would give it a start of -15.
    beam.push(
      group(`beam ${k}`, [rectShape([48, 26], [100 + k * 70, 130]), fill(kBeam, 100 * 0.5 ** k)], {
        o:
          k === 0
            ? still(100)
            : keyed([
                { t: 0, s: 0 },
                { t: appear, s: 0 },
                { t: appear + 10, s: 100 },
                { t: frames, s: 100 },
              ]),
      }),
    );
  }
  // Only the height changes, halving over the same ten frames in which each layer fades in. The
  // bar is drawn upwards from its local origin, so scaling keeps its foot at y = 270 and lowers
  // the top: 200 pixels become 100, 50 and 25.
  const bar = keyed([
    { t: 0, s: [100, 100] },
    { t: 20, s: [100, 100] },
    { t: 30, s: [100, 50] },
    { t: 55, s: [100, 50] },
    { t: 65, s: [100, 25] },
    { t: 90, s: [100, 25] },
    { t: 100, s: [100, 12.5] },
    { t: frames, s: [100, 12.5] },
  ]);
  return compose('xray_attenuation', frames, [
    { name: 'layers', shapes: slabs },
    { name: 'beam', shapes: beam },
    {
      name: 'meter',
      transform: { p: still([365, 270, 0]) },
      shapes: [group('reading', [rectShape([30, 200], [0, -100]), fill(kBeam)], { s: bar })],
    },
    {
      name: 'source',
      shapes: [group('tube', [rectShape([44, 60], [40, 130], 6), fill(kGrey), stroke(kWhite, 2)])],
    },
  ]);
}

/**
 * The dark chest ellipse lies behind the lung, so the space around it opens up simply because the
 * lung gets smaller; nothing draws that space separately.
 */
function lungCollapse(): Json {
  const frames = 180;
  const lungShape: PathShape = {
    c: true,
    v: [
      [0, -100],
      [70, 20],
      [10, 110],
      [-20, 0],
    ],
    i: [
      [-20, 0],
      [0, -70],
      [40, 0],
      [0, 50],
    ],
    o: [
      [40, 0],
      [0, 60],
      [-30, 0],
      [0, -60],
    ],
  };
  // Shrinks to 62 % by 70 % until frame 60, holds, and grows back between 110 and 160. The drain
  // fades in from 90 to 100, so it is in place before the lung starts to expand.
  const size = keyed([
    { t: 0, s: [100, 100] },
    { t: 60, s: [62, 70] },
    { t: 110, s: [62, 70] },
    { t: 160, s: [100, 100] },
    { t: frames, s: [100, 100] },
  ]);
  return compose('lung_collapse', frames, [
    {
      name: 'drain',
      shapes: [
        group(
          'chest drain',
          [
            path(
              polygon(
                [
                  [330, 70],
                  [262, 118],
                ],
                false,
              ),
            ),
            stroke(kBlue, 5),
          ],
          {
            o: keyed([
              { t: 0, s: 0 },
              { t: 90, s: 0 },
              { t: 100, s: 100 },
              { t: frames, s: 100 },
            ]),
          },
        ),
      ],
    },
    {
      name: 'lung',
      transform: { p: still([170, 150, 0]), a: still([-20, 0, 0]) },
      shapes: [
        group('lung', [path(lungShape), fill([0.8, 0.45, 0.5], 80), stroke(kWhite, 2)], {
          s: size,
        }),
      ],
    },
    {
      name: 'pleural space',
      shapes: [
        group('chest wall', [
          ellipseShape([200, 250], [200, 150]),
          fill([0.03, 0.04, 0.06]),
          stroke(kGrey, 8),
        ]),
      ],
    },
  ]);
}

/**
 * The outer loop is in front but has only an outline, so the inner one stays visible as it slides
 * inside.
 */
function intussusception(): Json {
  const frames = 150;
  // Shared by the inner loop and the mesentery so that they move as one. The inner loop's right
  // end is at x = 225 unshifted: at -40 it is at 185, just touching the outer loop's left edge,
  // and at 70 it is at 295, 110 pixels inside. Returning to -40 on the last frame closes the loop.
  const slide = keyed([
    { t: 0, s: [-40, 0] },
    { t: 90, s: [70, 0] },
    { t: 120, s: [70, 0] },
    { t: frames, s: [-40, 0] },
  ]);
  return compose('intussusception_telescope', frames, [
    {
      name: 'outer bowel',
      shapes: [group('receiving loop', [rectShape([170, 86], [270, 150], 40), stroke(kWhite, 6)])],
    },
    {
      name: 'inner bowel',
      shapes: [
        group(
          'leading loop',
          [rectShape([190, 52], [130, 150], 26), fill([0.75, 0.45, 0.45]), stroke(kWhite, 4)],
          {
            p: slide,
          },
        ),
        group(
          'mesentery',
          [
            path(
              polygon(
                [
                  [40, 150],
                  [120, 150],
                ],
                false,
              ),
            ),
            stroke(kBeam, 3),
          ],
          { p: slide },
        ),
      ],
    },
  ]);
}

/** Every animation by its served name (the name in the animation tag). */
export const kAnimations: Record<string, () => Json> = {
  ct_beam_sweep: ctBeamSweep,
  mri_precession: mriPrecession,
  heart_pulse: heartPulse,
  doppler_angle: dopplerAngle,
  vessel_narrowing: vesselNarrowing,
  xray_attenuation: xrayAttenuation,
  lung_collapse: lungCollapse,
  intussusception_telescope: intussusception,
};
