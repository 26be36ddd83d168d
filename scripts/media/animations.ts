// The teaching animations, drawn with simple shapes: a CT tube circling a phantom, a proton
// precessing, a heart beating, blood crossing a Doppler beam, an artery narrowing, a beam losing
// half its strength per layer, a lung falling away from the chest wall, and bowel telescoping
// into itself. The question animations are short loops; an explanation animation plays with its
// narration, so it lasts as long as the narration and shows each step as the narration reaches it.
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
 * Seconds of each narrated explanation animation: the length of its narration (the spoken
 * explanation, server/media/audio), so that animation and narration end together.
 */
export const kNarratedSeconds: Record<string, number> = {
  vessel_narrowing: 30.4,
  xray_attenuation: 26.2,
  lung_collapse: 39.4,
  intussusception_telescope: 30.8,
};

const kFrameRate = 30;

/** Frames of a narrated animation, and the frame at a fraction of it. */
function timeline(name: string): { frames: number; at: (fraction: number) => number } {
  const frames = Math.round(kNarratedSeconds[name] * kFrameRate);
  return { frames, at: (fraction) => Math.round(fraction * frames) };
}

/** A value that holds `from` until frame `start`, moves to `to` by frame `end`, and holds there. */
function change(
  frames: number,
  from: number | Vec,
  to: number | Vec,
  start: number,
  end: number,
): Json {
  return keyed([
    { t: 0, s: from },
    { t: start, s: from },
    { t: end, s: to },
    { t: frames, s: to },
  ]);
}

/** An opacity that fades in over [in0, in1] and out over [out0, out1]. */
function shownBetween(frames: number, in0: number, in1: number, out0: number, out1: number): Json {
  return keyed([
    { t: 0, s: 0 },
    { t: in0, s: 0 },
    { t: in1, s: 100 },
    { t: out0, s: 100 },
    { t: out1, s: 0 },
    { t: frames, s: 0 },
  ]);
}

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

function compose(name: string, frames: number, layers: Composition['layers']): Json {
  return document({
    name,
    width: W,
    height: H,
    frameRate: kFrameRate,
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
  // The artery narrows; blood races through the narrowing and tumbles beyond it while the
  // narration explains velocity and severity; then the plaque is removed and the flow calms.
  const { frames, at } = timeline('vessel_narrowing');
  const narrowed = at(0.1);
  const reopen = at(0.68);
  const open = at(0.8);
  const states: Array<[number, number]> = [
    [0, 0],
    [narrowed, 1],
    [reopen, 1],
    [open, 0],
    [frames, 0],
  ];
  const walls = [0, 1].map((side) =>
    morph(
      states.map(([t, n]) => ({ t, s: arteryWalls(n)[side] })),
      side ? 'lower wall' : 'upper wall',
    ),
  );
  const particles: Json[] = [];
  for (let n = 0; ; n++) {
    // Each particle waits off the left edge until its turn and leaves off the right edge; while
    // the artery is narrow it speeds through the narrowing and swirls beyond it.
    const start = n * 14;
    if (start + 10 > frames) break;
    const lane = 150 + (n % 3) * 6 - 6;
    const tight = start + 40 > narrowed && start < reopen;
    const route: Array<[number, number, number]> = tight
      ? [
          [0, -20, lane],
          [36, 170, lane],
          [44, 230, lane],
          [54, 290, lane + ((n % 2) * 2 - 1) * 16],
          [64, 350, lane - ((n % 2) * 2 - 1) * 12],
          [74, 420, lane],
        ]
      : [
          [0, -20, lane],
          [44, 200, lane],
          [88, 420, lane],
        ];
    const keys: Array<Key<Vec>> = [];
    for (const [dt, x, y] of route) {
      const t = start + dt;
      if (t > frames) {
        // Still on its way at the last frame: it ends where it has got to, not frozen at its
        // previous point.
        const last = keys[keys.length - 1];
        if (last.t === frames) break;
        const k = (frames - last.t) / (t - last.t);
        keys.push({
          t: frames,
          s: [last.s[0] + (x - last.s[0]) * k, last.s[1] + (y - last.s[1]) * k],
        });
        break;
      }
      keys.push({ t, s: [x, y] });
    }
    particles.push(
      group(`blood ${n}`, [ellipseShape([12, 8]), fill(kRed)], { p: keyed(keys, 'linear') }),
    );
  }
  return compose('vessel_narrowing', frames, [
    { name: 'flow', shapes: particles },
    { name: 'artery', shapes: [group('walls', [...walls, stroke(kWhite, 5)])] },
  ]);
}

function xrayAttenuation(): Json {
  // One layer halves the beam; the second and third halve what is left, down to one eighth; then
  // the second layer grows thicker: a hardened beam needs more material to lose half again.
  const { frames, at } = timeline('xray_attenuation');
  const appearAt = [at(0.06), at(0.3), at(0.42)];
  const fadeIn = 10;
  const slabs: Json[] = [];
  const beam: Json[] = [];
  const shown = (t: number) => change(frames, 0, 100, t, t + fadeIn);
  const thicker = change(frames, [100, 100], [160, 100], at(0.7), at(0.8));
  for (let k = 0; k < 3; k++) {
    slabs.push(
      group(`layer ${k + 1}`, [rectShape([22, 150], [0, 0], 3), fill(kGrey), stroke(kWhite, 2)], {
        p: still([150 + k * 70, 130]),
        o: shown(appearAt[k]),
        ...(k === 1 ? { s: thicker } : {}),
      }),
    );
  }
  for (let k = 0; k < 4; k++) {
    // The unfiltered beam shows from the start; each filtered part appears with its layer.
    beam.push(
      group(`beam ${k}`, [rectShape([48, 26], [100 + k * 70, 130]), fill(kBeam, 100 * 0.5 ** k)], {
        o: k === 0 ? still(100) : shown(appearAt[k - 1]),
      }),
    );
  }
  const reading: Array<Key<Vec>> = [{ t: 0, s: [100, 100] }];
  appearAt.forEach((t, k) => {
    reading.push(
      { t, s: [100, 100 * 0.5 ** k] },
      { t: t + fadeIn, s: [100, 100 * 0.5 ** (k + 1)] },
    );
  });
  reading.push({ t: frames, s: [100, 12.5] });
  return compose('xray_attenuation', frames, [
    { name: 'layers', shapes: slabs },
    { name: 'beam', shapes: beam },
    {
      name: 'meter',
      transform: { p: still([365, 270, 0]) },
      shapes: [
        group('reading', [rectShape([30, 200], [0, -100]), fill(kBeam)], { s: keyed(reading) }),
      ],
    },
    {
      name: 'source',
      shapes: [group('tube', [rectShape([44, 60], [40, 130], 6), fill(kGrey), stroke(kWhite, 2)])],
    },
  ]);
}

function lungCollapse(): Json {
  // The lung falls away from the chest wall and breathes on, smaller, while the narration reads
  // the film; on expiration it shrinks further while the pleural air stays; a drain goes in and
  // the lung expands to the wall again.
  const { frames, at } = timeline('lung_collapse');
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
  const sizes: Array<Key<Vec>> = [
    { t: 0, s: [100, 100] },
    { t: at(0.06), s: [100, 100] },
    { t: at(0.2), s: [80, 84] },
  ];
  // Quiet breaths, one every four seconds, until expiration.
  const breath = 4 * kFrameRate;
  for (let t = at(0.2) + breath / 2; t + breath / 2 <= at(0.56); t += breath) {
    sizes.push({ t, s: [84, 87] }, { t: t + breath / 2, s: [80, 84] });
  }
  sizes.push(
    { t: at(0.6), s: [80, 84] },
    { t: at(0.68), s: [62, 70] },
    { t: at(0.84), s: [62, 70] },
    { t: at(0.96), s: [100, 100] },
    { t: frames, s: [100, 100] },
  );
  const size = keyed(sizes);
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
            o: change(frames, 0, 100, at(0.8), at(0.8) + 10),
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

function intussusception(): Json {
  // The leading loop telescopes into the next; the bowel seen end-on makes a target of rings as
  // the narration comes to the ultrasound; then an enema pushes the loop back out.
  const { frames, at } = timeline('intussusception_telescope');
  const slide = keyed([
    { t: 0, s: [-40, 0] },
    { t: at(0.06), s: [-40, 0] },
    { t: at(0.36), s: [70, 0] },
    { t: at(0.82), s: [70, 0] },
    { t: at(0.95), s: [-40, 0] },
    { t: frames, s: [-40, 0] },
  ]);
  const target = shownBetween(frames, at(0.43), at(0.47), at(0.74), at(0.77));
  const enema = change(frames, [430, 150], [300, 150], at(0.79), at(0.95));
  const enemaShown = shownBetween(frames, at(0.78), at(0.8), at(0.96), at(0.99));
  return compose('intussusception_telescope', frames, [
    {
      name: 'cross-section',
      transform: { p: still([330, 62, 0]), o: target },
      // Alternating bright and dark rings, innermost first.
      shapes: (
        [
          [14, kWhite],
          [34, kGrey],
          [58, kWhite],
          [84, kGrey],
        ] as Array<[number, Vec]>
      ).map(([size, colour], k) =>
        group(`ring ${k + 1}`, [ellipseShape([size, size]), stroke(colour, k === 0 ? 7 : 6)]),
      ),
    },
    {
      name: 'enema',
      shapes: [
        group('air', [ellipseShape([44, 44]), fill(kBlue, 70)], { p: enema, o: enemaShown }),
      ],
    },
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
