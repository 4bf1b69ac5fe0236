/*
 * Draws the emoji faces and one larger crying icon on a 96-unit square. A regular face is a
 * coloured disc plus one entry each from the eye, mouth and extra tables; the special ones are
 * separate drawings that borrow some of the same eyes and mouths. faceSpecs decides by arithmetic
 * alone which combination belongs to which number, and drawFaces turns each spec into SVG for
 * pic(). Because that arithmetic runs over the key order of the tables, adding, removing or moving
 * an entry there changes many existing faces.
 */
import { WHITE, n, line, fill, circle, ring, ellipse, rect, g, strokeAttr, rad, defs, heart, starD, sparkle, outlined, pic } from './svg.mjs'

// ---------------------------------------------------------------- faces
export const INKF = '#5a3512'
const PINK = '#ff6f86'
export const TEAR = '#7fd3ff'
/**
 * Each triple holds the gradient's first colour, its second colour and the rim, in the order
 * faceBase unpacks them.
 */
const FACE_BASES = {
  yellow: ['#ffe680', '#ffc83d', '#eba317'],
  orange: ['#ffcf99', '#ff9d3c', '#e07a14'],
  red: ['#ffa293', '#fb5b44', '#d13a25'],
  green: ['#cdf291', '#8ed459', '#5ea832'],
  blue: ['#b0e1ff', '#5db6f5', '#3a8fd1'],
  purple: ['#dcc0ff', '#a979f0', '#7a4ccc'],
  pink: ['#ffc9df', '#ff7eb3', '#df548e'],
}
/**
 * Both eyes are placed around x = 34 and x = 62, near y = 42, so any entry fits the round face and
 * can be reused by the animals. k is the ink colour; heart, star and shades use fixed colours and
 * ignore it.
 */
const EYES = {
  dot: (k) => ellipse(34, 42, 4.5, 6.5, k) + ellipse(62, 42, 4.5, 6.5, k),
  // The join('') matters wherever an entry maps over the two eye positions: an array turned into
  // text by itself would put a comma between the SVG fragments.
  shine: (k) => [34, 62].map((x) => ellipse(x, 42, 6, 8, k) + circle(x + 2, 38.5, 2.4, WHITE) + circle(x - 2, 45.5, 1.2, WHITE)).join(''),
  happy: (k) => line('M27 45 Q34 35 41 45 M55 45 Q62 35 69 45', k, 4),
  closed: (k) => line('M27 41 Q34 48 41 41 M55 41 Q62 48 69 41', k, 4),
  heart: () => heart(34, 42, 19, '#ff3b5c') + heart(62, 42, 19, '#ff3b5c') + circle(30, 38, 1.8, WHITE) + circle(58, 38, 1.8, WHITE),
  star: () => fill(starD(34, 42, 10, 4.3), '#ff7a00') + fill(starD(62, 42, 10, 4.3), '#ff7a00'),
  wink: (k) => ellipse(34, 42, 4.5, 6.5, k) + line('M55 44 Q62 36 69 44', k, 4),
  cross: (k) => line('M29 37 L39 47 M39 37 L29 47 M57 37 L67 47 M67 37 L57 47', k, 4),
  glasses: (k) =>
    ring(34, 42, 10, k, 3) + ring(62, 42, 10, k, 3) + line('M44 41 Q48 38 52 41 M24 40 L17 37 M72 40 L79 37', k, 3) + circle(34, 43, 3.5, k) + circle(62, 43, 3.5, k),
  shades: () =>
    fill('M21 36 H45 Q45 51 33.5 51 Q21 51 21 36 Z', '#222') +
    fill('M51 36 H75 Q75 51 62.5 51 Q51 51 51 36 Z', '#222') +
    line('M44 38 H52 M22 37 L14 33 M74 37 L82 33', '#222', 3) +
    line('M26 40 L31 40 M56 40 L61 40', WHITE, 2, 'opacity="0.6"'),
  flat: (k) => line('M27 43 H41 M55 43 H69', k, 4),
  angry: (k) => ellipse(34, 45, 4, 5.5, k) + ellipse(62, 45, 4, 5.5, k) + line('M24 33 L41 38 M72 33 L55 38', k, 4),
  worried: (k) => ellipse(34, 44, 4, 5.5, k) + ellipse(62, 44, 4, 5.5, k) + line('M25 36 L40 31 M71 36 L56 31', k, 3.5),
  // Each spiral is four half circles of radius 2, 4, 6 and 8. The pen moves along y = 42 from x =
  // 34 to 38, 30, 42 and 26, so every turn encloses the one before.
  spiral: (k) => line('M34 42 a2 2 0 0 1 4 0 a4 4 0 0 1 -8 0 a6 6 0 0 1 12 0 a8 8 0 0 1 -16 0 M62 42 a2 2 0 0 1 4 0 a4 4 0 0 1 -8 0 a6 6 0 0 1 12 0 a8 8 0 0 1 -16 0', k, 2.6),
  surprised: (k) => [34, 62].map((x) => circle(x, 41, 8.5, WHITE, `stroke="${k}" stroke-width="2.5"`) + circle(x, 42, 3.5, k)).join(''),
  side: (k) => [34, 62].map((x) => ellipse(x, 42, 7.5, 8.5, WHITE, `stroke="${k}" stroke-width="2.5"`) + circle(x + 3.5, 43, 3.6, k)).join(''),
  // The pale line under each eye is the pooled tear; it is drawn after the eye so that it overlaps
  // the lower edge.
  teary: (k) =>
    [34, 62].map((x) => ellipse(x, 42, 7, 9, k) + circle(x + 2.5, 38, 2.8, WHITE) + circle(x - 2.5, 46, 1.6, WHITE)).join('') +
    line('M26 50 Q34 55 42 50 M54 50 Q62 55 70 50', TEAR, 3),
  squint: (k) => line('M28 36 L39 42 L28 48 M68 36 L57 42 L68 48', k, 4),
  skeptic: (k) => ellipse(34, 43, 4.2, 6, k) + ellipse(62, 43, 4.2, 6, k) + line('M27 33.5 H41', k, 3.5) + line('M55 32 Q62 25.5 70 30', k, 3.5),
  // A straight lid with a half ellipse under it. The sweep flag 0 bends the arc downwards; 1 would
  // put the half eye above the lid.
  sleepy: (k) => [34, 62].map((x) => line(`M${x - 7} 42 H${x + 7}`, k, 3.5) + fill(`M${x - 6} 42 A6 5.5 0 0 0 ${x + 6} 42 Z`, k)).join(''),
}
/**
 * Mouths are centred on x = 48, below the eyes, and use the same k convention. Open mouths are
 * filled with the ink first, then get teeth or a tongue on top.
 */
const MOUTHS = {
  smile: (k) => line('M33 62 Q48 75 63 62', k, 4),
  // The white band is inset from the mouth's outline by 1.5 to 2 units at the top, so a dark edge
  // stays visible around the teeth.
  grin: (k) => fill('M29 59 H67 Q66 81 48 81 Q30 81 29 59 Z', k) + fill('M31 60.5 H65 Q64.6 64.5 63.8 66 H32.2 Q31.4 64.5 31 60.5 Z', WHITE),
  laugh: (k) => fill('M30 58 H66 Q65 82 48 82 Q31 82 30 58 Z', k) + fill('M37 76 Q48 67 59 76 Q55 81.5 48 81.5 Q41 81.5 37 76 Z', PINK),
  o: (k) => ellipse(48, 67, 5, 6, k),
  bigO: (k) => ellipse(48, 68, 9, 11, k) + ellipse(48, 73.5, 5, 3.5, PINK),
  frown: (k) => line('M35 72 Q48 60 61 72', k, 4),
  tongue: (k) => fill('M43 67 H55 V72 A6 6 0 0 1 43 72 Z', PINK) + line('M49 68.5 V73', '#e04863', 1.6) + line('M34 63 Q48 73 62 63', k, 4),
  // Each T mirrors the previous control point, so the curve alternates up and down in four arcs,
  // each 8.5 wide, from x = 31 to 65.
  wavy: (k) => line('M31 67 Q35.25 62 39.5 67 T48 67 T56.5 67 T65 67', k, 3.5),
  teeth: (k) => rect(31, 59, 34, 15, 6, WHITE, `stroke="${k}" stroke-width="3"`) + line('M32 66.5 H64 M39.5 60 V73 M48 60 V73 M56.5 60 V73', k, 2),
  flat: (k) => line('M37 66 H59', k, 4),
  smirk: (k) => line('M38 67 Q52 70 61 60', k, 4),
  cat: (k) => line('M35 62 Q41.5 70 48 62 Q54.5 70 61 62', k, 3.5),
  kiss: (k) => line('M45 58 Q54 60.5 47.5 65 Q54 69.5 45 72', k, 3.5),
  zip: (k) => line('M33 66 H63', k, 3.5) + line('M37 62.5 V69.5 M43 62.5 V69.5 M49 62.5 V69.5 M55 62.5 V69.5 M61 62.5 V69.5', k, 2),
  small: (k) => line('M41 64 Q48 69.5 55 64', k, 3.5),
  openSmile: (k) => fill('M34 61 Q48 64 62 61 Q60 76 48 76 Q36 76 34 61 Z', k) + fill('M41 72 Q48 67.5 55 72 Q52 75.5 48 75.5 Q44 75.5 41 72 Z', PINK),
  // The straps come first so that the mask covers their inner ends. This entry has its own colours
  // and ignores k.
  mask: () =>
    line('M25 58 L10 48 M71 58 L86 48', '#dde8f2', 2.2) +
    fill('M25 57 Q48 52 71 57 Q70 78 48 84 Q26 78 25 57 Z', '#f2f8ff', 'stroke="#a7c4dd" stroke-width="2"') +
    line('M30 63 Q48 59 66 63 M31 70 Q48 66 65 70', '#c6d9ea', 2),
  sadOpen: (k) => fill('M35 75 Q48 57 61 75 Q48 71 35 75 Z', k),
  tongueSide: (k) => fill('M52 67 L61 65 L63 71 A4.5 4.5 0 0 1 54.5 73.5 Z', PINK) + line('M35 64 Q48 70 61 63', k, 4),
  shout: (k) => rect(37, 58, 22, 19, 9.5, k) + ellipse(48, 73, 6, 3, PINK),
}
// Hand parts on a 24 grid, palm at the bottom.
const HAND_PARTS =
  rect(3, 10, 18, 14, 6) + rect(4, 1.5, 4.2, 13, 2.1) + rect(8.6, 0, 4.2, 14, 2.1) + rect(13.2, 0.8, 4.2, 13, 2.1) + rect(17.6, 4, 3.8, 10, 1.9) + g('rotate(-35 3 16)', rect(-4, 13, 9, 4.4, 2.2))
/**
 * Places the hand with a transform. The shapes are given no colour of their own, so one fill and
 * one outline apply to the whole hand and it reads as a single piece. The result is 24 units times
 * the scale: 1.25 in the hand extra gives 30.
 */
export const handAt = (t, f = '#ffd54a', sc = '#e0a21b') => g(t, outlined(HAND_PARTS, f, sc, 1.3))
/**
 * Every entry returns an object with optional parts: back is painted behind the face, front over
 * it, and shrink asks regularFace to make room above the head. They are functions, so nothing is
 * built until a face uses them, and an empty object is a valid result.
 */
const EXTRAS = {
  none: () => ({}),
  blush: () => ({ front: ellipse(23, 56, 6.5, 4, '#ff8fa3', 'opacity="0.7"') + ellipse(73, 56, 6.5, 4, '#ff8fa3', 'opacity="0.7"') }),
  sweat: () => ({
    front: fill('M77 17 Q84.5 27.5 81.3 31.8 A4.8 4.8 0 0 1 72.7 31.8 Q69.5 27.5 77 17 Z', TEAR, 'stroke="#4aa8e8" stroke-width="1.5"') + circle(75.3, 29, 1.3, WHITE),
  }),
  tears: () => ({ front: fill('M27 48 H35 V80 Q31 83 27 80 Z', TEAR, 'opacity="0.9"') + fill('M61 48 H69 V80 Q65 83 61 80 Z', TEAR, 'opacity="0.9"') }),
  tear: () => ({ front: fill('M27 50 Q32.5 57.5 31 60.5 A3.9 3.9 0 0 1 23 60.5 Q21.5 57.5 27 50 Z', TEAR, 'stroke="#4aa8e8" stroke-width="1.2"') }),
  anger: () => ({ front: line('M68 15 Q72.5 19.5 68 24 M81 15 Q76.5 19.5 81 24 M69.5 13.5 Q74.5 18 79.5 13.5 M69.5 25.5 Q74.5 21 79.5 25.5', '#e8283a', 3) }),
  hand: () => ({ front: handAt('translate(64 60) rotate(-18) scale(1.25)') }),
  // The hat needs shrink because it reaches the top edge of the square, and its brim at y = 25 has
  // to meet the lowered top of the head.
  hat: () => ({
    shrink: true,
    front: g(
      'rotate(-14 48 22)',
      fill('M34 25 L48 0 L62 25 Z', '#7a5af8') +
        line('M40.5 13 L52 21 M44.5 6.5 L57 15.5', '#ffd23f', 3) +
        circle(48, 1.5, 3.5, '#ff3b5c') +
        ellipse(48, 25, 15, 3, '#5b3fd0'),
    ),
  }),
  heart: () => ({ front: heart(79, 19, 20, '#ff3b5c') + circle(74.5, 15, 1.6, WHITE) }),
  zzz: () => ({ front: line('M62 10 H72 L62 20 H72 M77 2 H84 L77 9 H84', '#6a7bd8', 2.8) }),
  // The ring lies between about y = 3 and 19. An unshrunk head starts at y = 8 and, being painted
  // later, would hide most of it.
  halo: () => ({ shrink: true, back: ellipse(48, 11, 20, 5.5, 'none', 'stroke="#ffd84d" stroke-width="4.5"') }),
  // Drawn at the back so that the head covers the bases and just the tips stand out.
  horns: () => ({
    shrink: true,
    back: fill('M22 34 Q12 18 18 5 Q24 19 36 24 Z', '#5e2ba0') + fill('M74 34 Q84 18 78 5 Q72 19 60 24 Z', '#5e2ba0'),
  }),
  think: () => ({ front: handAt('translate(12 64) rotate(28) scale(1.1)') }),
  bandage: () => ({
    front: g('translate(66 24) rotate(35)', rect(-15, -5.5, 30, 11, 5, '#f3d1a8', 'stroke="#d9ae7e" stroke-width="1.5"') + rect(-4.5, -5.5, 9, 11, 1, '#e5b887')),
  }),
  note: () => ({ front: ellipse(74, 22, 5, 4, '#7a5af8', 'transform="rotate(-20 74 22)"') + line('M78.5 21 V6 Q84 8 86 13', '#7a5af8', 2.6) }),
  sparkles: () => ({ front: sparkle(82, 16, 7, '#ffb800') + sparkle(13, 22, 5, '#ffb800') + sparkle(87, 40, 4, '#ffb800') }),
}

/**
 * The gradient's centre lies left of and above the middle, which puts the light colour at the
 * upper left. The default centre 49 and radius 41 make the disc span y 8 to 90, and the positions
 * of eyes, mouths and extras rely on that.
 */
function faceBase(kind, cy = 49, r = 41) {
  const [l, b, rim] = FACE_BASES[kind]
  return defs(rad('fb', [l, b], 0.38, 0.3, 0.8)) + circle(48, cy, r, 'url(#fb)', `stroke="${rim}" stroke-width="2"`)
}
/**
 * Looks up one entry per table and stacks them: back, then disc with eyes and mouth, then front.
 * An unknown name throws, because the missing entry is called as a function.
 */
function regularFace({ base = 'yellow', eyes, mouth, extra = 'none' }) {
  const ex = EXTRAS[extra]()
  const face = faceBase(base) + EYES[eyes](INKF) + MOUTHS[mouth](INKF)
  // Scales around (48, 94), near the chin, so the face stays on the ground and the space opens at
  // the top: y = 8 moves to 94 - 86 * 0.84, about 21.8. Only the face is scaled; back and front
  // keep their coordinates on the full square.
  const body = ex.shrink ? g('translate(48 94) scale(0.84) translate(-48 -94)', face) : face
  return (ex.back || '') + body + (ex.front || '')
}
/**
 * Moves shared eyes or a mouth down by dy to suit a head with other proportions: 6 puts the cat's
 * eyes at y = 48 instead of 42.
 */
const nudge = (dy, inner) => g(`translate(0 ${dy})`, inner)

// Animal and object faces, mixed in among the round ones.
const SPECIALS = {
  // In these drawings the order of the pieces is the depth. Ears come before the head so that it
  // hides their lower edges, and eyes, nose and whiskers come last.
  cat: () =>
    fill('M14 40 L18 8 L42 22 Z', '#ffb25b', strokeAttr('#e08a2e', 2)) +
    fill('M82 40 L78 8 L54 22 Z', '#ffb25b', strokeAttr('#e08a2e', 2)) +
    fill('M20 30 L22 16 L33 23 Z', '#ff9fb3') +
    fill('M76 30 L74 16 L63 23 Z', '#ff9fb3') +
    ellipse(48, 54, 38, 34, '#ffb25b', strokeAttr('#e08a2e', 2)) +
    nudge(6, EYES.shine(INKF)) +
    fill('M44 58 H52 L48 62 Z', '#ff7c9c') +
    nudge(2, MOUTHS.cat(INKF)) +
    line('M14 58 L28 61 M14 67 L28 65 M82 58 L68 61 M82 67 L68 65', '#c77a2a', 2),
  dog: () =>
    ellipse(15, 42, 10, 22, '#8a5a36', 'transform="rotate(18 15 42)"') +
    ellipse(81, 42, 10, 22, '#8a5a36', 'transform="rotate(-18 81 42)"') +
    circle(48, 50, 36, '#e8b27a', strokeAttr('#c98d55', 2)) +
    ellipse(48, 66, 17, 13, '#fff1e0') +
    EYES.dot(INKF) +
    ellipse(48, 59, 6.5, 4.8, INKF) +
    line('M48 64 V67 M41 68 Q44.5 72 48 67 Q51.5 72 55 68', INKF, 2.6) +
    fill('M45 71 H51 V75 A3 3 0 0 1 45 75 Z', PINK),
  bear: () =>
    circle(20, 20, 12, '#b9784a') +
    circle(76, 20, 12, '#b9784a') +
    circle(20, 20, 6.5, '#e8b48e') +
    circle(76, 20, 6.5, '#e8b48e') +
    circle(48, 52, 38, '#c98b5a', strokeAttr('#a8683a', 2)) +
    ellipse(48, 66, 16, 12, '#f1d2b3') +
    EYES.dot(INKF) +
    ellipse(48, 61, 5.5, 4, INKF) +
    line('M42 68 Q48 73 54 68', INKF, 2.8),
  // The inner ears turn around their own centres by the same 10 degrees as the outer ones, so they
  // keep the same slant. The low head, centred on y = 60, is why the eyes move down by 14.
  rabbit: () =>
    ellipse(34, 22, 8, 21, WHITE, `transform="rotate(-10 34 22)" ${strokeAttr('#e2e2ea', 2)}`) +
    ellipse(62, 22, 8, 21, WHITE, `transform="rotate(10 62 22)" ${strokeAttr('#e2e2ea', 2)}`) +
    ellipse(34, 24, 3.6, 14, '#ffb8d2', 'transform="rotate(-10 34 24)"') +
    ellipse(62, 24, 3.6, 14, '#ffb8d2', 'transform="rotate(10 62 24)"') +
    circle(48, 60, 33, WHITE, strokeAttr('#e2e2ea', 2)) +
    nudge(14, EYES.happy(INKF)) +
    ellipse(48, 66, 3.6, 2.8, '#ff7c9c') +
    line('M42 71 Q45 74 48 70 Q51 74 54 71', INKF, 2.4) +
    ellipse(27, 70, 5.5, 3.5, '#ff8fa3', 'opacity="0.6"') +
    ellipse(69, 70, 5.5, 3.5, '#ff8fa3', 'opacity="0.6"'),
  pig: () =>
    fill('M16 30 L22 8 L38 20 Z', '#ff9fba') +
    fill('M80 30 L74 8 L58 20 Z', '#ff9fba') +
    circle(48, 52, 38, '#ffb3c6', strokeAttr('#f08aa6', 2)) +
    EYES.dot(INKF) +
    ellipse(48, 62, 13, 9, '#ff8fae', strokeAttr('#e86f92', 1.5)) +
    ellipse(43.5, 62, 2.4, 3.4, '#c4506f') +
    ellipse(52.5, 62, 2.4, 3.4, '#c4506f') +
    line('M42 76 Q48 80 54 76', INKF, 2.6),
  // The eye bumps are drawn before the head, which covers them from below and joins them to it.
  // The whites and pupils have to follow the head, or their lower parts could be hidden too.
  frog: () =>
    circle(28, 28, 15, '#7ed957', strokeAttr('#58b334', 2)) +
    circle(68, 28, 15, '#7ed957', strokeAttr('#58b334', 2)) +
    ellipse(48, 60, 41, 30, '#7ed957', strokeAttr('#58b334', 2)) +
    circle(28, 28, 9, WHITE) +
    circle(68, 28, 9, WHITE) +
    circle(30, 29, 4.5, INKF) +
    circle(66, 29, 4.5, INKF) +
    line('M26 60 Q48 78 70 60', '#2f6e1a', 3.5) +
    ellipse(20, 62, 6, 3.5, '#ff8fa3', 'opacity="0.6"') +
    ellipse(76, 62, 6, 3.5, '#ff8fa3', 'opacity="0.6"'),
  // The dark patches lean 30 degrees in opposite directions, and the white dots on them serve as
  // the eyes, so no entry from the shared table is used.
  panda: () =>
    circle(20, 20, 12, '#2b2b2b') +
    circle(76, 20, 12, '#2b2b2b') +
    circle(48, 52, 38, WHITE, strokeAttr('#dcdcdc', 2)) +
    ellipse(33, 47, 9, 12, '#2b2b2b', 'transform="rotate(30 33 47)"') +
    ellipse(63, 47, 9, 12, '#2b2b2b', 'transform="rotate(-30 63 47)"') +
    circle(34, 46, 3.5, WHITE) +
    circle(62, 46, 3.5, WHITE) +
    ellipse(48, 62, 5.5, 4, '#2b2b2b') +
    line('M42 68 Q48 73 54 68', '#2b2b2b', 2.6),
  monkey: () =>
    circle(13, 50, 12, '#a86b3c') +
    circle(83, 50, 12, '#a86b3c') +
    circle(13, 50, 6.5, '#f3d1a8') +
    circle(83, 50, 6.5, '#f3d1a8') +
    circle(48, 48, 37, '#a86b3c', strokeAttr('#8a532a', 2)) +
    fill('M48 36 C40 26 22 30 24 46 C18 56 24 76 48 78 C72 76 78 56 72 46 C74 30 56 26 48 36 Z', '#f3d1a8') +
    EYES.dot(INKF) +
    ellipse(44, 58, 1.8, 1.4, INKF) +
    ellipse(52, 58, 1.8, 1.4, INKF) +
    line('M38 64 Q48 72 58 64', INKF, 3),
  chick: () =>
    line('M44 11 Q46 4 41 1 M50 11 Q52 3 57 2', '#f2a900', 3) +
    circle(48, 52, 38, '#ffe066', strokeAttr('#f2be1f', 2)) +
    ellipse(14, 62, 7, 12, '#ffd23f', 'transform="rotate(25 14 62)"') +
    ellipse(82, 62, 7, 12, '#ffd23f', 'transform="rotate(-25 82 62)"') +
    EYES.shine(INKF) +
    fill('M40 58 L48 53 L56 58 L48 64 Z', '#ff8a1f') +
    line('M41 58 H55', '#d96b00', 1.4) +
    ellipse(24, 58, 6, 3.5, '#ff8fa3', 'opacity="0.7"') +
    ellipse(72, 58, 6, 3.5, '#ff8fa3', 'opacity="0.7"'),
  // The pale lower face ends in the same chin point (48, 88) as the orange head, and the two
  // outlines need to move together.
  fox: () =>
    fill('M12 44 L16 6 L42 26 Z', '#ff8a3d', strokeAttr('#e06a1c', 2)) +
    fill('M84 44 L80 6 L54 26 Z', '#ff8a3d', strokeAttr('#e06a1c', 2)) +
    fill('M16 14 L17 6 L24 12 Z', '#3b2a20') +
    fill('M80 14 L79 6 L72 12 Z', '#3b2a20') +
    fill('M12 38 Q48 16 84 38 Q82 72 48 88 Q14 72 12 38 Z', '#ff8a3d', strokeAttr('#e06a1c', 2)) +
    fill('M14 46 Q30 50 48 66 Q66 50 82 46 Q78 74 48 88 Q18 74 14 46 Z', '#fff3e6') +
    nudge(2, EYES.happy(INKF)) +
    ellipse(48, 72, 5, 3.8, INKF),
  tiger: () =>
    circle(20, 22, 11, '#ffa534', strokeAttr('#e0861a', 2)) +
    circle(76, 22, 11, '#ffa534', strokeAttr('#e0861a', 2)) +
    circle(20, 22, 5.5, '#fff1d9') +
    circle(76, 22, 5.5, '#fff1d9') +
    circle(48, 52, 38, '#ffa534', strokeAttr('#e0861a', 2)) +
    fill('M42 14 L48 26 L54 14 Z', '#3b2a20') +
    line('M12 46 L24 49 M11 56 L23 56 M84 46 L72 49 M85 56 L73 56', '#3b2a20', 3) +
    ellipse(48, 67, 17, 12, '#fff1d9') +
    EYES.dot(INKF) +
    ellipse(48, 61, 5, 3.6, '#e0506e') +
    line('M41 69 Q44.5 73 48 68 Q51.5 73 55 69', INKF, 2.4),
  heart: () => defs(rad('hg', ['#ff8aa0', '#ff2d55'], 0.35, 0.3, 0.8)) + heart(48, 49, 80, 'url(#hg)', strokeAttr('#e0183f', 0.8)) + ellipse(30, 34, 6, 9, WHITE, 'opacity="0.6" transform="rotate(-30 30 34)"'),
  // Two clip paths share one zigzag edge, so the halves match exactly. Each half is a full heart
  // cut by its own clip, then turned 8 degrees and shifted 3 units away from the other to open the
  // crack.
  brokenHeart: () =>
    `<clipPath id="L"><path d="M0 0 H48 L42 30 L52 44 L44 60 L50 96 H0 Z"/></clipPath><clipPath id="R"><path d="M96 0 H48 L42 30 L52 44 L44 60 L50 96 H96 Z"/></clipPath>` +
    g('rotate(-8 40 80) translate(-3 0)', heart(48, 49, 78, '#ff3b5c', 'clip-path="url(#L)"')) +
    g('rotate(8 56 80) translate(3 0)', heart(48, 49, 78, '#ff3b5c', 'clip-path="url(#R)"')) +
    ellipse(28, 34, 5, 8, WHITE, 'opacity="0.5" transform="rotate(-30 28 34)"'),
  twoHearts: () =>
    heart(36, 40, 50, '#ff8fb1') +
    g('rotate(12 62 58)', heart(62, 58, 54, '#ff2d55')) +
    circle(26, 30, 3, WHITE, 'opacity="0.7"') +
    circle(54, 48, 3.5, WHITE, 'opacity="0.7"'),
  star: () =>
    fill(starD(48, 52, 45, 21), '#ffd23f', strokeAttr('#f2a900', 3)) +
    nudge(8, EYES.happy(INKF)) +
    line('M42 66 Q48 71 54 66', INKF, 3) +
    ellipse(32, 61, 5, 3, '#ff8fa3', 'opacity="0.7"') +
    ellipse(64, 61, 5, 3, '#ff8fa3', 'opacity="0.7"'),
  sun: () => {
    let rays = ''
    // Twelve rays at 30-degree steps run from radius 36 to 45; the first goes from (84, 48) to
    // (93, 48). The disc has radius 31, so the rays begin just outside its edge. All of them are
    // gathered in one path and drawn by a single call.
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6
      rays += `M${n(48 + 36 * Math.cos(a))} ${n(48 + 36 * Math.sin(a))} L${n(48 + 45 * Math.cos(a))} ${n(48 + 45 * Math.sin(a))} `
    }
    return (
      line(rays, '#ffab00', 5) +
      circle(48, 48, 31, '#ffcf33', strokeAttr('#ffab00', 2)) +
      g('translate(48 48) scale(0.72) translate(-48 -48)', EYES.closed(INKF) + MOUTHS.smile(INKF)) +
      ellipse(30, 55, 5, 3, '#ff8f6b', 'opacity="0.7"') +
      ellipse(66, 55, 5, 3, '#ff8f6b', 'opacity="0.7"')
    )
  },
  moon: () =>
    fill('M70 80 A38 38 0 1 1 52 10 A30 30 0 1 0 70 80 Z', '#ffe27a', strokeAttr('#f2be1f', 2)) +
    line('M24 46 Q30 51 36 46', INKF, 3) +
    line('M30 62 Q36 66 42 61', INKF, 3) +
    ellipse(24, 55, 4, 2.6, '#ff8fa3', 'opacity="0.7"') +
    sparkle(78, 20, 6, '#ffd23f') +
    sparkle(84, 40, 3.5, '#ffd23f'),
  ghost: () =>
    fill('M18 86 V44 A30 30 0 0 1 78 44 V86 L68 78 L58 86 L48 78 L38 86 L28 78 Z', '#f7f7ff', strokeAttr('#c9c9e6', 2.5)) +
    ellipse(38, 44, 4.5, 6.5, '#3a3a5a') +
    ellipse(58, 44, 4.5, 6.5, '#3a3a5a') +
    ellipse(48, 60, 4.5, 5.5, '#3a3a5a') +
    ellipse(30, 54, 5, 3, '#ff8fa3', 'opacity="0.6"') +
    ellipse(66, 54, 5, 3, '#ff8fa3', 'opacity="0.6"'),
  // The two translations put the face's centre (48, 48) at (48, 56) after scaling to 0.6, which is
  // lower in the square, where the cloud is widest.
  cloud: () =>
    fill('M22 74 A15 15 0 0 1 18 45 A20 20 0 0 1 54 30 A17 17 0 0 1 80 50 A13 13 0 0 1 76 74 Z', '#ffffff', strokeAttr('#b6d8f2', 2.5)) +
    g('translate(48 56) scale(0.6) translate(-48 -48)', EYES.happy(INKF) + MOUTHS.small(INKF)) +
    ellipse(34, 60, 4.5, 2.8, '#ff8fa3', 'opacity="0.6"') +
    ellipse(62, 60, 4.5, 2.8, '#ff8fa3', 'opacity="0.6"') +
    fill('M30 84 L27 92 M48 84 L45 92 M66 84 L63 92', 'none', `stroke="${TEAR}" stroke-width="3" stroke-linecap="round"`),
  flower: () => {
    let petals = ''
    // Petals turn around (48, 48) in 60-degree steps. Each spans radius 8 to 44, so their inner
    // ends overlap in the middle; the disc of radius 18 is drawn after them to cover that.
    for (let i = 0; i < 6; i++) petals += ellipse(48, 22, 13, 18, '#ff9ec4', `transform="rotate(${i * 60} 48 48)" ${strokeAttr('#f07aa8', 1.5)}`)
    return petals + circle(48, 48, 18, '#ffd23f', strokeAttr('#f2a900', 1.5)) + circle(42, 46, 2.2, INKF) + circle(54, 46, 2.2, INKF) + line('M43 52 Q48 56 53 52', INKF, 2.4)
  },
  gift: () =>
    rect(14, 40, 68, 46, 6, '#ff5a6e', strokeAttr('#e03a50', 2)) +
    rect(10, 30, 76, 14, 5, '#ff7a8a', strokeAttr('#e03a50', 2)) +
    rect(42, 30, 12, 56, 0, '#ffd23f') +
    fill('M48 30 C38 14 22 18 28 28 C31 32 40 31 48 30 Z', '#ffd23f', strokeAttr('#f2a900', 1.5)) +
    fill('M48 30 C58 14 74 18 68 28 C65 32 56 31 48 30 Z', '#ffd23f', strokeAttr('#f2a900', 1.5)),
}
/**
 * The position decides the file: cat is face10, heart is face20 and tiger is face210. There must
 * be 21 names for 217 faces. A shorter list would leave special undefined, and drawFaces would
 * then call regularFace without eyes or a mouth, which throws.
 */
const SPECIAL_ORDER = [
  'cat', 'heart', 'dog', 'sun', 'bear', 'twoHearts', 'rabbit', 'star', 'pig', 'ghost', 'frog',
  'brokenHeart', 'panda', 'moon', 'monkey', 'cloud', 'chick', 'flower', 'fox', 'gift', 'tiger',
]

// 217 faces: every tenth is an animal or object, the rest combine eyes, mouth
// and an extra; (eyes, mouth) never repeats, so no two files are alike.
function faceSpecs() {
  const eyeNames = Object.keys(EYES)
  const mouthNames = Object.keys(MOUTHS)
  const extraNames = Object.keys(EXTRAS)
  const tints = ['orange', 'red', 'green', 'blue', 'purple', 'pink']
  const specs = []
  // Counts regular faces only, so the specials leave no gaps in the sequence. It runs from 0 to
  // 195.
  let j = 0
  for (let i = 0; i < 217; i++) {
    // True for i = 9, 19 and so on up to 209, which gives the indexes 0 to 20 in SPECIAL_ORDER.
    if (i % 10 === 9) {
      specs.push({ special: SPECIAL_ORDER[(i - 9) / 10] })
      continue
    }
    // With 20 eyes the step 7 visits each of them once in 20 faces, because 7 and 20 have no
    // common factor. A count divisible by 7 would repeat a few eyes and break the uniqueness of
    // the pairs.
    const eyes = eyeNames[(j * 7) % eyeNames.length]
    // After each full round of eyes the mouth moves on by one. Face j = 0 has dot eyes and a
    // smile; j = 20 has dot eyes again but index 61 % 20 = 1, the grin. With 20 mouths this keeps
    // pairs distinct for 400 faces, more than the 196 needed.
    const mouth = mouthNames[(j * 3 + Math.floor(j / eyeNames.length)) % mouthNames.length]
    // The same scheme with step 5 over 16 extras. For j = 1 it picks index 5, anger.
    const extra = extraNames[(j * 5 + Math.floor(j / extraNames.length)) % extraNames.length]
    // One regular face in nine is tinted, working through the tints in turn: j = 4 is orange, j =
    // 13 red and j = 22 green.
    let base = j % 9 === 4 ? tints[Math.floor(j / 9) % tints.length] : 'yellow'
    // Overrides the tint chosen above, so this line has to come after it; j = 15 is the first face
    // with horns.
    if (extra === 'horns') base = 'purple'
    if (eyes === 'angry' && j % 2 === 0) base = 'red'
    specs.push({ eyes, mouth, extra, base })
    j++
  }
  return specs
}
export function drawFaces() {
  // File numbers start at 1 while the specs start at 0. The empty extra is spelled 'none', so
  // regularFace always finds an entry for a generated spec.
  faceSpecs().forEach((s, i) => {
    const body = s.special ? SPECIALS[s.special]() : regularFace(s)
    pic(`img/face/face${i + 1}.png`, 96, 96, body, { vb: [96, 96] })
  })
  // The same 96-unit drawing at 200 pixels, about 2.08 times larger. Its base is left out, so the
  // default yellow applies.
  pic('index/account/icon_cry.png', 200, 200, regularFace({ eyes: 'teary', mouth: 'sadOpen', extra: 'tears' }), { vb: [96, 96] })
}
