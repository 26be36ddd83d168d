// Every generated picture: the films and slices of the question cases, the still pictures shown
// before an animation plays, and the teaching drawings of the explanations. A case's series
// shares its finding; coned-down views look at the same finding through a closer view.
import { renderAbdoFilm, type AbdoFilm } from './abdo_film';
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
  kneeGeometry,
  renderHipFilm,
  renderKneeFilm,
  renderLegFilm,
  tibiaGeometry,
  tibiaPoint,
  type HipFilm,
  type KneeFilm,
  type LegFilm,
} from './limb_films';
import type { Raster } from './raster';
import { renderUltrasound, type UltrasoundPicture } from './ultrasound';

/**
 * A recipe is plain data, and its kind field tells the members apart, so a switch on kind narrows
 * to the right one. Each member also has the shape of PictureBase, which lets make_pictures.ts
 * hand a recipe to pictureJpeg for the bytes and to findingPixel for the arrow point without
 * knowing its kind. A new kind of picture needs a member here and a case in renderPicture.
 */
export type PictureRecipe =
  | ChestFilm
  | HeadSlice
  | BodySlice
  | PhantomSlice
  | HipFilm
  | LegFilm
  | KneeFilm
  | AbdoFilm
  | UltrasoundPicture
  | Diagram;

/**
 * The size, level and angle must match those of the head recipes that use the point, since it is
 * computed apart from the picture: 448 by 448 at the ventricles. The angle 1.1 π is 198 degrees.
 * The radius stands after the spread, so 12 holds whatever the helper returns. head_edh and
 * head_edh_cone share this object.
 */
const edh = { ...extraduralCentre(448, 448, 'ventricles', Math.PI * 1.1, 26), r: 12 };
/**
 * Same angle as edh, but worked out for the low level with its own last argument and a smaller
 * radius, because head_edh_low is drawn at that level. Changing the level in only one of the two
 * places would move the arrow point off the lesion.
 */
const edhLow = { ...extraduralCentre(448, 448, 'low', Math.PI * 1.1, 18), r: 8 };
/**
 * The bone-window picture points at the vault itself at the angle used for edh, so the fracture
 * and the haematoma stay on the same side. Change the angle in all three constants together.
 */
const edhVault = { ...vaultPoint(448, 448, 'ventricles', Math.PI * 1.1), r: 6 };
/**
 * Used by both msk_nof and its coned view. That view is centred 10 right of and 20 below this
 * point at zoom 2, so the finding lands at (200 - 20, 256 - 40) = (180, 216) with radius 24,
 * wherever the neck point itself lies.
 */
const neckAp = { ...hipNeckPoint(400, 512, 'ap', 0.45), r: 12 };
/**
 * The lateral film has its own projection and so needs its own point; the AP coordinates would not
 * carry over to msk_nof_lat.
 */
const neckLat = { ...hipNeckPoint(400, 512, 'lateral', 0.5), r: 10 };
/**
 * paed_toddler_cone takes its view centre from this point, so the finding falls in the middle of
 * the 400 by 512 picture, at (200, 256), and its radius grows from 14 to 14 * 2.2 = 30.8.
 */
const tibiaAp = { ...tibiaPoint(400, 512, 'ap', 0.7), r: 14 };
/**
 * Keeps the same last argument, 0.7, as the AP point so that both projections mark the same level
 * of the bone. Change the two together.
 */
const tibiaLat = { ...tibiaPoint(400, 512, 'lateral', 0.7), r: 14 };
/**
 * Fixed coordinates shared by the three ring pictures. In the close view, zoom 2 about (300, 215),
 * the point becomes ((344 - 300) * 2 + 224, 224) = (312, 224) with radius 6.
 */
const ring = { x: 344, y: 215, r: 3 };
/**
 * Landmarks of the AP knee, computed for the 400 by 480 size of the knee recipes. The
 * osteoarthritis and Segond findings are offsets from cx, half and joint, so they follow the bones
 * if the geometry changes.
 */
const kneeAp = kneeGeometry(400, 480, 'ap');
/**
 * Only the pouch of the lateral knee is used: the fat-fluid finding sits 6 units below its centre,
 * as y grows downwards.
 */
const kneeLat = kneeGeometry(400, 480, 'lateral');
/**
 * Landmarks of the AP tibia for the findings near the ankle. The growth plate is put 512 * 0.075 =
 * 38.4 units beyond bottom; the physeal and corner findings lie 20 and 11 units above it. The 512
 * there is the film height passed here, so both must change with the height of the leg recipes.
 */
const distalTibia = tibiaGeometry(400, 512, 'ap');
/** The distal growth plate of the tibia in a leg film. */
const plateY = distalTibia.bottom + 512 * 0.075;

/**
 * Fixes the size at 440 by 360 for each scan and requires a finding. No view is set, so
 * findingPixel uses zoom 1 about the centre and returns the same point, rounded: (264, 171) for
 * the carotid stays (264, 171). Coordinates passed in are therefore already picture pixels.
 */
const ultrasound = (
  name: string,
  scene: UltrasoundPicture['scene'],
  seed: number,
  finding: { x: number; y: number; r: number },
): UltrasoundPicture => ({
  name,
  kind: 'ultrasound',
  scene,
  width: 440,
  height: 360,
  seed,
  finding,
});

/**
 * The file name is derived from the drawing's own name, so nodule_margins is written as
 * expl_nodule_margins.jpg; renaming a drawing renames its file. Drawings carry no finding, and
 * findingPixel returns undefined for them.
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
 * Names must be unique, because each becomes <name>.jpg and a repeat would overwrite the earlier
 * file without an error. An entry with a view repeats the seed, lesion and finding of its full
 * picture, so it shows the same scene; change them in both. Findings stay in full-picture units
 * even there: chest_nodule_cone keeps (150, 170) r 11, and findingPixel turns it into ((150 - 170)
 * * 2 + 240, (170 - 190) * 2 + 240) = (200, 200) r 22. Entries whose lesion is none leave the
 * finding out.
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
  // Single pictures: one finding each, or a normal study where the question is about technique.
  {
    name: 'chest_nodule_calcified',
    kind: 'body',
    region: 'chest',
    width: 480,
    height: 400,
    seed: 211,
    lesion: 'calcified_nodule',
    finding: { x: 330, y: 196, r: 12 },
  },
  {
    name: 'chest_supine_ptx',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 212,
    inspiration: 0.92,
    devices: true,
    lesion: 'deep_sulcus',
    finding: { x: 400, y: 402, r: 8 },
  },
  {
    name: 'chest_middle_lobe',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 213,
    lesion: 'middle_lobe',
    finding: { x: 180, y: 318, r: 28 },
  },
  {
    name: 'chest_mediastinal_mass',
    kind: 'body',
    region: 'chest',
    width: 480,
    height: 400,
    seed: 214,
    lesion: 'anterior_mass',
    finding: { x: 240, y: 118, r: 20 },
  },
  {
    name: 'chest_air_bronchogram',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 215,
    lesion: 'air_bronchogram',
    finding: { x: 335, y: 290, r: 30 },
  },
  {
    name: 'head_subdural',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 221,
    level: 'ventricles',
    window: 'brain',
    lesion: 'subdural',
    finding: { x: 358, y: 224, r: 6 },
  },
  {
    name: 'head_ct_normal',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 222,
    level: 'ventricles',
    window: 'brain',
    lesion: 'none',
  },
  {
    name: 'head_infarct',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 223,
    level: 'ventricles',
    window: 'brain',
    lesion: 'infarct',
    finding: { x: 294, y: 228, r: 8 },
  },
  {
    name: 'mri_brain_flair',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 224,
    level: 'ventricles',
    window: 'flair',
    lesion: 'plaques',
    finding: { x: 252, y: 194, r: 5 },
  },
  {
    name: 'head_herniation',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 225,
    level: 'low',
    window: 'brain',
    lesion: 'herniation',
    finding: { x: 240, y: 226, r: 8 },
  },
  {
    name: 'mri_brain_t1',
    kind: 'head',
    width: 448,
    height: 448,
    seed: 226,
    level: 'ventricles',
    window: 't1',
    lesion: 'none',
  },
  ultrasound('us_carotid', 'carotid', 227, { x: 264, y: 171, r: 8 }),
  {
    name: 'abdo_rigler',
    kind: 'abdomen',
    width: 400,
    height: 480,
    seed: 231,
    lesion: 'rigler',
    finding: { x: 190, y: 190, r: 5 },
  },
  {
    name: 'abdo_dilated_bowel',
    kind: 'abdomen',
    width: 400,
    height: 480,
    seed: 232,
    lesion: 'dilated_small_bowel',
    finding: { x: 200, y: 250, r: 16 },
  },
  ultrasound('us_appendix', 'appendix', 233, { x: 215, y: 190, r: 9 }),
  ultrasound('us_gallstones', 'gallbladder', 234, { x: 217, y: 204, r: 6 }),
  {
    name: 'abdo_volvulus',
    kind: 'abdomen',
    width: 400,
    height: 480,
    seed: 235,
    lesion: 'sigmoid_volvulus',
    finding: { x: 170, y: 220, r: 6 },
  },
  {
    name: 'abdo_liver_arterial',
    kind: 'body',
    region: 'abdomen',
    width: 480,
    height: 400,
    seed: 236,
    lesion: 'arterial_lesion',
    finding: { x: 130, y: 190, r: 16 },
  },
  {
    name: 'msk_knee_oa',
    kind: 'knee',
    width: 400,
    height: 480,
    seed: 241,
    projection: 'ap',
    lesion: 'osteoarthritis',
    finding: { x: Math.round(kneeAp.cx - kneeAp.half * 0.5), y: kneeAp.joint, r: 10 },
  },
  {
    name: 'msk_knee_segond',
    kind: 'knee',
    width: 400,
    height: 480,
    seed: 242,
    projection: 'ap',
    lesion: 'segond',
    finding: { x: Math.round(kneeAp.cx + kneeAp.half * 1.02 + 6), y: kneeAp.joint + 16, r: 6 },
  },
  {
    name: 'msk_knee_fat_fluid',
    kind: 'knee',
    width: 400,
    height: 480,
    seed: 243,
    projection: 'lateral',
    lesion: 'lipohaemarthrosis',
    finding: { x: Math.round(kneeLat.pouch.x), y: Math.round(kneeLat.pouch.y) + 6, r: 8 },
  },
  {
    name: 'msk_pelvis_mets',
    kind: 'hip',
    width: 400,
    height: 512,
    seed: 244,
    projection: 'ap',
    lesion: 'metastases',
    finding: { x: 150, y: 70, r: 8 },
  },
  {
    name: 'paed_salter_harris',
    kind: 'leg',
    width: 400,
    height: 512,
    seed: 252,
    projection: 'ap',
    lesion: 'physeal_fracture',
    finding: { x: 214, y: Math.round(plateY) - 20, r: 8 },
  },
  {
    name: 'paed_corner_fracture',
    kind: 'leg',
    width: 400,
    height: 512,
    seed: 253,
    projection: 'ap',
    lesion: 'metaphyseal_corner',
    finding: {
      x: Math.round(distalTibia.x1 - distalTibia.radius * 1.4),
      y: Math.round(plateY) - 11,
      r: 7,
    },
  },
  {
    name: 'paed_rds',
    kind: 'chest',
    width: 400,
    height: 400,
    seed: 254,
    child: true,
    inspiration: 0.82,
    devices: true,
    lesion: 'granular',
    finding: { x: 130, y: 240, r: 10 },
  },
  {
    name: 'paed_malrotation',
    kind: 'abdomen',
    width: 400,
    height: 480,
    seed: 255,
    child: true,
    lesion: 'malrotation',
    finding: { x: 160, y: 170, r: 8 },
  },
  ultrasound('us_doppler_aliasing', 'aliasing', 261, { x: 175, y: 300, r: 8 }),
  // Normal studies for the questions on technique and dose.
  {
    name: 'chest_pa_normal',
    kind: 'chest',
    width: 480,
    height: 480,
    seed: 262,
    lesion: 'none',
  },
  {
    name: 'msk_leg_normal',
    kind: 'leg',
    width: 400,
    height: 512,
    seed: 263,
    projection: 'ap',
    lesion: 'none',
  },
  {
    name: 'paed_abdo_normal',
    kind: 'abdomen',
    width: 400,
    height: 480,
    seed: 264,
    child: true,
    lesion: 'none',
  },
  // Teaching drawings for explanations.
  diagram('nodule_margins', 191),
  diagram('extradural_subdural', 192),
  diagram('rigler_sign', 193),
  diagram('salter_harris', 194),
  diagram('carotid_stenosis', 195),
  diagram('half_value_layer', 196),
  diagram('target_sign', 197),
];

/**
 * Dispatches on kind alone and passes the whole recipe on, so size, seed and view reach the
 * renderer untouched. There is no default case: with strict null checks, the compiler rejects the
 * function when a kind in the union has no case.
 */
export function renderPicture(recipe: PictureRecipe): Raster {
  switch (recipe.kind) {
    // Also draws pictures with other name prefixes: abdo_free_air is an erect chest film, and the
    // paed_ chest films come here with child set.
    case 'chest':
      return renderChestFilm(recipe);
    // Serves the MR pictures as well as CT; the window field (brain, bone, t1, t2 or flair) tells
    // them apart.
    case 'head':
      return renderHeadSlice(recipe);
    // Slices of both chest and abdomen, chosen by region. A region of abdomen belongs here,
    // whereas a kind of abdomen is a plain film.
    case 'body':
      return renderBodySlice(recipe);
    case 'phantom':
      return renderPhantomSlice(recipe);
    // The pelvic metastases picture is a hip recipe too, despite its name.
    case 'hip':
      return renderHipFilm(recipe);
    case 'leg':
      return renderLegFilm(recipe);
    case 'knee':
      return renderKneeFilm(recipe);
    // Plain films of the abdomen only; abdominal CT has kind body.
    case 'abdomen':
      return renderAbdoFilm(recipe);
    case 'ultrasound':
      return renderUltrasound(recipe);
    case 'diagram':
      return renderDiagram(recipe);
  }
}

/**
 * Shared by all the pictures of the catalogue, so changing it alters the bytes of every JPEG and
 * calls for a new run of make_pictures.ts. The avatars are PNG files and do not depend on it.
 */
export const kJpegQuality = 75;

/** The JPEG bytes of one picture; the same bytes on every run. */
export function pictureJpeg(recipe: PictureRecipe): Buffer {
  // Nothing is kept between calls here: each one draws the picture again before compressing it, so
  // a caller that needs the bytes twice should hold on to them, as make_pictures.ts does for
  // writing and counting.
  return renderPicture(recipe).toJpeg(kJpegQuality);
}
