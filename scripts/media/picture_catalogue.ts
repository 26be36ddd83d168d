// Every generated picture: the films and slices of the question cases, the still pictures shown
// before an animation plays, and the teaching drawings of the explanations. A case's series
// shares its finding; coned-down views look at the same finding through a closer view.
import { renderChestFilm, type ChestFilm } from './chest_film';
import {
  extraduralCentre,
  renderBodySlice,
  renderHeadSlice,
  renderPhantomSlice,
  vaultPoint,
  type BodySlice,
  type HeadSlice,
  type PhantomSlice,
} from './ct_slices';
import { renderDiagram, type Diagram } from './diagrams';
import {
  hipNeckPoint,
  renderHipFilm,
  renderLegFilm,
  tibiaPoint,
  type HipFilm,
  type LegFilm,
} from './limb_films';
import type { Raster } from './raster';

/**
 * The `kind` field tells the members apart: renderPicture switches on it, and each case then hands
 * its renderer the matching recipe type. make_pictures.ts also passes recipes of this type to
 * findingPixel, so each member has to offer the name, size, view and finding fields that function
 * reads.
 */
export type PictureRecipe =
  ChestFilm | HeadSlice | BodySlice | PhantomSlice | HipFilm | LegFilm | Diagram;

/**
 * The helper supplies the point and the spread adds the radius the arrow must land within. The
 * size, 448 by 448, and the level must equal those of the recipes using this finding, because
 * findings are in the full film's pixels; a resized recipe with an old point would have its arrow
 * in the wrong place. Shared by head_edh and head_edh_cone.
 */
const edh = { ...extraduralCentre(448, 448, 'ventricles', Math.PI * 1.1, 26), r: 12 };
/**
 * The same angle as `edh`, Math.PI * 1.1 or 198 degrees, but taken at the 'low' level to match
 * head_edh_low, with a smaller last argument and a smaller radius.
 */
const edhLow = { ...extraduralCentre(448, 448, 'low', Math.PI * 1.1, 18), r: 8 };
/**
 * The bone-window picture takes its point from vaultPoint instead of extraduralCentre, at the
 * level and angle of `edh`, so both findings stay on the same side of the head. Change the angle
 * in all three constants together.
 */
const edhVault = { ...vaultPoint(448, 448, 'ventricles', Math.PI * 1.1), r: 6 };
/**
 * Besides being a finding, this point places the view of msk_nof_cone, centred 10 to the right and
 * 20 below it at zoom 2. In that picture the finding lands at x = -10 * 2 + 200 = 180 and y = -20
 * * 2 + 256 = 216, with radius 24.
 */
const neckAp = { ...hipNeckPoint(400, 512, 'ap', 0.45), r: 12 };
const neckLat = { ...hipNeckPoint(400, 512, 'lateral', 0.5), r: 10 };
/**
 * paed_toddler_cone centres its view exactly here, so its finding falls at the middle of the
 * picture, (200, 256), and the radius grows to 14 * 2.2 = 30.8.
 */
const tibiaAp = { ...tibiaPoint(400, 512, 'ap', 0.7), r: 14 };
const tibiaLat = { ...tibiaPoint(400, 512, 'lateral', 0.7), r: 14 };
/**
 * Fixed coordinates, not computed from the picture size, so they hold only for the 448 by 448
 * phantom. In phys_ring_cone the point maps to x = (344 - 300) * 2 + 224 = 312, y = 224, with
 * radius 6.
 */
const ring = { x: 344, y: 215, r: 3 };

/**
 * Builds a recipe from the drawing's name, so 'target_sign' is written as expl_target_sign.jpg. No
 * finding is set, and findingPixel therefore returns undefined for these.
 */
const diagram = (name: Diagram['diagram'], seed: number): Diagram => ({
  name: `expl_${name}`,
  kind: 'diagram',
  diagram: name,
  width: 480,
  height: 320,
  seed,
});

/**
 * Names become file names in make_pictures.ts, so a duplicate would overwrite the earlier picture.
 * A coned entry repeats the seed, size and finding of its full picture and adds only a view; edit
 * both together or they stop showing the same case. The finding is copied unscaled because
 * findingPixel applies the view: for chest_nodule_cone, x = (150 - 170) * 2 + 240 = 200, y is also
 * 200, and the radius becomes 22.
 */
export const kPictures: PictureRecipe[] = [
  // Solitary nodule, right upper zone: film, coned film, CT, coned CT.
  {
    name: 'chest_nodule',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 101,
    lesion: 'nodule',
    finding: { x: 150, y: 170, r: 11 },
  },
  {
    name: 'chest_nodule_cone',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 101,
    lesion: 'nodule',
    finding: { x: 150, y: 170, r: 11 },
    view: { zoom: 2, cx: 170, cy: 190 },
  },
  {
    name: 'chest_nodule_ct',
    kind: 'body',
    region: 'chest',
    width: 480,
    height: 400,
    seed: 103,
    lesion: 'nodule',
    finding: { x: 150, y: 175, r: 9 },
  },
  {
    name: 'chest_nodule_ct_cone',
    kind: 'body',
    region: 'chest',
    width: 480,
    height: 400,
    seed: 103,
    lesion: 'nodule',
    finding: { x: 150, y: 175, r: 9 },
    view: { zoom: 2, cx: 165, cy: 190 },
  },
  // Right pneumothorax: inspiratory film, coned view, expiratory film.
  {
    name: 'chest_ptx',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 111,
    lesion: 'pneumothorax',
    finding: { x: 112, y: 200, r: 6 },
  },
  {
    name: 'chest_ptx_cone',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 111,
    lesion: 'pneumothorax',
    finding: { x: 112, y: 200, r: 6 },
    view: { zoom: 2, cx: 140, cy: 210 },
  },
  {
    name: 'chest_ptx_exp',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 113,
    inspiration: 0.88,
    lesion: 'pneumothorax',
    finding: { x: 124, y: 215, r: 6 },
  },
  // Pneumoperitoneum: erect chest film, coned to the right hemidiaphragm, CT.
  {
    name: 'abdo_free_air',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 121,
    lesion: 'free_air',
    finding: { x: 150, y: 352, r: 7 },
  },
  {
    name: 'abdo_free_air_cone',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 121,
    lesion: 'free_air',
    finding: { x: 150, y: 352, r: 7 },
    view: { zoom: 2, cx: 160, cy: 330 },
  },
  {
    name: 'abdo_free_air_ct',
    kind: 'body',
    region: 'abdomen',
    width: 480,
    height: 400,
    seed: 123,
    lesion: 'free_air',
    finding: { x: 230, y: 98, r: 7 },
  },
  // Extradural haematoma: two brain-window levels, the bone window with the fracture, a close view.
  {
    name: 'head_edh',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 131,
    level: 'ventricles',
    window: 'brain',
    lesion: 'extradural',
    finding: edh,
  },
  {
    name: 'head_edh_low',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 132,
    level: 'low',
    window: 'brain',
    lesion: 'extradural',
    finding: edhLow,
  },
  {
    name: 'head_edh_bone',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 133,
    level: 'ventricles',
    window: 'bone',
    lesion: 'extradural',
    finding: edhVault,
  },
  {
    name: 'head_edh_cone',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 131,
    level: 'ventricles',
    window: 'brain',
    lesion: 'extradural',
    finding: edh,
    view: { zoom: 2, cx: 140, cy: 190 },
  },
  // Subcapital fracture of the femoral neck: AP, coned AP, lateral.
  {
    name: 'msk_nof',
    kind: 'hip',
    width: 400,
    height: 512,
    seed: 141,
    projection: 'ap',
    lesion: 'neck_fracture',
    finding: neckAp,
  },
  {
    name: 'msk_nof_cone',
    kind: 'hip',
    width: 400,
    height: 512,
    seed: 141,
    projection: 'ap',
    lesion: 'neck_fracture',
    finding: neckAp,
    view: { zoom: 2, cx: neckAp.x + 10, cy: neckAp.y + 20 },
  },
  {
    name: 'msk_nof_lat',
    kind: 'hip',
    width: 400,
    height: 512,
    seed: 143,
    projection: 'lateral',
    lesion: 'neck_fracture',
    finding: neckLat,
  },
  // Toddler's fracture of the distal tibia: AP, lateral, coned AP.
  {
    name: 'paed_toddler',
    kind: 'leg',
    width: 400,
    height: 512,
    seed: 151,
    projection: 'ap',
    lesion: 'spiral_fracture',
    finding: tibiaAp,
  },
  {
    name: 'paed_toddler_lat',
    kind: 'leg',
    width: 400,
    height: 512,
    seed: 152,
    projection: 'lateral',
    lesion: 'spiral_fracture',
    finding: tibiaLat,
  },
  {
    name: 'paed_toddler_cone',
    kind: 'leg',
    width: 400,
    height: 512,
    seed: 151,
    projection: 'ap',
    lesion: 'spiral_fracture',
    finding: tibiaAp,
    view: { zoom: 2.2, cx: tibiaAp.x, cy: tibiaAp.y },
  },
  // Round pneumonia in a child: film, coned view, resolving follow-up film.
  {
    name: 'paed_pneumonia',
    kind: 'chest',
    width: 400,
    height: 400,
    seed: 161,
    child: true,
    lesion: 'consolidation',
    finding: { x: 290, y: 215, r: 26 },
  },
  {
    name: 'paed_pneumonia_cone',
    kind: 'chest',
    width: 400,
    height: 400,
    seed: 161,
    child: true,
    lesion: 'consolidation',
    finding: { x: 290, y: 215, r: 26 },
    view: { zoom: 2, cx: 280, cy: 215 },
  },
  {
    name: 'paed_pneumonia_follow',
    kind: 'chest',
    width: 400,
    height: 400,
    seed: 163,
    child: true,
    lesion: 'consolidation',
    finding: { x: 290, y: 215, r: 13 },
  },
  // Ring artefact in a water phantom: standard window, narrow window, close view.
  {
    name: 'phys_ring',
    kind: 'phantom',
    width: 448,
    height: 448,
    seed: 171,
    ring: true,
    finding: ring,
  },
  {
    name: 'phys_ring_narrow',
    kind: 'phantom',
    width: 448,
    height: 448,
    seed: 172,
    ring: true,
    narrow: true,
    finding: ring,
  },
  {
    name: 'phys_ring_cone',
    kind: 'phantom',
    width: 448,
    height: 448,
    seed: 171,
    ring: true,
    finding: ring,
    view: { zoom: 2, cx: 300, cy: 215 },
  },
  // Still pictures shown on animation cards before the animation plays.
  {
    name: 'chest_cardiomegaly',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 181,
    heart: 1.45,
    lesion: 'none',
  },
  {
    name: 'mri_brain_t2',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 182,
    level: 'ventricles',
    window: 't2',
    lesion: 'none',
  },
  { name: 'phys_phantom', kind: 'phantom', width: 448, height: 448, seed: 183, ring: false },
  // Teaching drawings for explanations.
  diagram('nodule_margins', 191),
  diagram('extradural_subdural', 192),
  diagram('rigler_sign', 193),
  diagram('salter_harris', 194),
  diagram('carotid_stenosis', 195),
  diagram('half_value_layer', 196),
  diagram('target_sign', 197),
];

export function renderPicture(recipe: PictureRecipe): Raster {
  // There is no default case. Under strict null checks, a new union member without its own case is
  // a compile error, since the function could then end without returning a Raster.
  switch (recipe.kind) {
    // Routing follows `kind`, not the name: abdo_free_air is an erect chest film and is drawn
    // here, while abdo_free_air_ct goes to the body renderer.
    case 'chest':
      return renderChestFilm(recipe);
    // Also draws mri_brain_t2, which differs from the brain and bone pictures by its `window`
    // value.
    case 'head':
      return renderHeadSlice(recipe);
    case 'body':
      return renderBodySlice(recipe);
    case 'phantom':
      return renderPhantomSlice(recipe);
    case 'hip':
      return renderHipFilm(recipe);
    case 'leg':
      return renderLegFilm(recipe);
    case 'diagram':
      return renderDiagram(recipe);
  }
}

/**
 * Applies to every picture, so changing it changes the bytes of all the generated JPEGs.
 */
export const kJpegQuality = 75;

/** The JPEG bytes of one picture; the same bytes on every run. */
export function pictureJpeg(recipe: PictureRecipe): Buffer {
  // toJpeg clamps each sample to 0..1 before scaling to 0..255, so 0.5 becomes 128 and anything
  // above 1 turns plain white.
  return renderPicture(recipe).toJpeg(kJpegQuality);
}
