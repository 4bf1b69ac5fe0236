// Drawn pictures of the demo data: a face for each seeded person, scenes for the seeded posts.
// Plain SVG written on start; the same name always gives the same face.

function hash(text: string): number {
  // Follows the FNV-1a pattern, but over code points: XOR a character in, then multiply. Order
  // counts, so swapped letters normally give another number.
  let h = 2166136261
  // Math.imul keeps the low 32 bits of the product; a plain * can pass 2^53 and round those bits
  // away.
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619)
  // Math.imul returns a signed number; the unsigned form keeps the remainder of the skin pick
  // between 0 and 3.
  return h >>> 0
}

/**
 * Picked by remainder of the list length, so adding, removing or reordering entries can change the
 * skin of names already in use.
 */
const SKINS = ['#f9d9c3', '#f3c7a6', '#eab48f', '#f6d2b8']
const HAIRS = ['#2d2320', '#4a3426', '#6b4a33', '#1f2a3a', '#7a4b2a']

/** A friendly drawn face on the person's colour: hair by `sex`, the rest varied by the name. */
export function faceSvg(name: string, color: string, sex: string): string {
  // The varied traits read different bits of this one number. The name itself is not written into
  // the picture.
  const h = hash(name)
  const skin = SKINS[h % SKINS.length] as string
  const hair = HAIRS[(h >> 3) % HAIRS.length] as string
  // An exact match: any other value, an empty one included, draws short hair.
  const long = sex === '女'
  // Eyes, their highlights and the glasses all use this height, so they move together.
  const eyeY = 104 + ((h >> 6) % 3) * 2
  // Tests bit 8: h = 512 gives 2, even, the deeper curve; h = 256 gives 1, the flatter one.
  const smile = (h >> 8) % 2 === 0 ? 'M84 136 Q100 150 116 136' : 'M86 138 Q100 146 114 138'
  // True for one remainder in four: h = 2048 gives 4 % 4 = 0, glasses; h = 512 gives 1, none.
  const glasses = (h >> 9) % 4 === 0
  // Painted before the head, which covers its middle and leaves hair showing at the sides. Short
  // hair adds an empty string.
  const back = long ? `<path d="M46 112 Q44 52 100 46 Q156 52 154 112 L158 170 Q130 160 100 162 Q70 160 42 170 Z" fill="${hair}"/>` : ''
  const fringe = long
    ? `<path d="M54 104 Q56 56 100 54 Q146 56 146 104 Q128 78 96 76 Q70 80 54 104 Z" fill="${hair}"/>`
    : `<path d="M52 100 Q50 50 100 48 Q152 50 148 100 Q140 74 118 70 Q96 84 70 76 Q58 84 52 100 Z" fill="${hair}"/>`
  // The bridge joins the rims: the left one ends at 82 + 13 = 95, the right one starts at 118 - 13
  // = 105.
  const specs = glasses
    ? `<g fill="none" stroke="#3a3a3a" stroke-width="3"><circle cx="82" cy="${eyeY}" r="13"/><circle cx="118" cy="${eyeY}" r="13"/><path d="M95 ${eyeY} L105 ${eyeY}"/></g>`
    : ''
  // SVG paints in document order, so the order of these pieces is the layering: the fringe must
  // follow the head to lie on the forehead, and the glasses come last to sit over the eyes.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" fill="${color}"/>` +
    '<circle cx="160" cy="36" r="26" fill="#ffffff" fill-opacity="0.18"/>' +
    back +
    `<path d="M40 200 Q44 160 100 156 Q156 160 160 200 Z" fill="#ffffff" fill-opacity="0.85"/>` +
    `<rect x="88" y="140" width="24" height="22" rx="8" fill="${skin}"/>` +
    `<ellipse cx="100" cy="106" rx="46" ry="50" fill="${skin}"/>` +
    fringe +
    `<circle cx="82" cy="${eyeY}" r="5" fill="#2b2b2b"/><circle cx="118" cy="${eyeY}" r="5" fill="#2b2b2b"/>` +
    `<circle cx="84" cy="${eyeY - 2}" r="1.6" fill="#ffffff"/><circle cx="120" cy="${eyeY - 2}" r="1.6" fill="#ffffff"/>` +
    '<ellipse cx="70" cy="126" rx="8" ry="5" fill="#f28b8b" fill-opacity="0.45"/><ellipse cx="130" cy="126" rx="8" ry="5" fill="#f28b8b" fill-opacity="0.45"/>' +
    `<path d="${smile}" fill="none" stroke="#b0524a" stroke-width="4" stroke-linecap="round"/>` +
    specs +
    '</svg>'
  )
}

/**
 * A name added here also needs a painter in SCENES, or the Record type fails to compile.
 */
export type Scene = 'coffee' | 'latte' | 'cake' | 'sea' | 'court' | 'hanfu' | 'garden'

/**
 * Painters return bare shapes for a 600 by 600 canvas; sceneSvg adds the svg element. `from`
 * colours the backdrop and `to` the main surface or object, such as the table, the drink or the
 * water.
 */
const SCENES: Record<Scene, (from: string, to: string) => string> = {
  // The drink's ellipse spans 330 ± 120, that is 210 to 450, exactly the cup's top edge; change
  // both together.
  coffee: (from, to) =>
    `<rect width="600" height="600" fill="${from}"/><rect y="420" width="600" height="180" fill="${to}"/>` +
    '<rect x="60" y="80" width="180" height="220" rx="10" fill="#ffffff" fill-opacity="0.35"/><path d="M150 80 V300 M60 190 H240" stroke="#ffffff" stroke-opacity="0.6" stroke-width="6"/>' +
    '<ellipse cx="330" cy="430" rx="150" ry="26" fill="#000000" fill-opacity="0.15"/>' +
    '<path d="M210 300 H450 L420 430 Q330 450 240 430 Z" fill="#ffffff"/><path d="M450 330 Q510 330 500 380 Q490 420 432 410" fill="none" stroke="#ffffff" stroke-width="18"/>' +
    '<ellipse cx="330" cy="300" rx="120" ry="20" fill="#6b4226"/>' +
    '<path d="M290 250 Q270 220 295 190 Q320 160 300 130 M350 250 Q330 220 355 190 Q380 160 360 130" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="8" stroke-linecap="round"/>',
  // Seen from above: radii 230 and 190 leave a white rim 40 wide. The veins reuse `to`, so they
  // look cut through the foam to the drink.
  latte: (from, to) =>
    `<rect width="600" height="600" fill="${from}"/>` +
    `<circle cx="300" cy="300" r="230" fill="#ffffff"/><circle cx="300" cy="300" r="190" fill="${to}"/>` +
    '<path d="M300 170 Q380 220 350 300 Q330 360 300 400 Q270 360 250 300 Q220 220 300 170 Z" fill="#fbeedd"/>' +
    `<path d="M300 200 Q340 240 320 300 M300 200 Q260 240 280 300 M300 230 V400" fill="none" stroke="${to}" stroke-width="8" stroke-linecap="round"/>` +
    '<rect x="530" y="60" width="20" height="200" rx="10" fill="#c0c0c0"/>',
  // The drips start at y = 340, where the white icing band ends (300 + 40), and six curves of 50
  // span the cake's width of 300.
  cake: (from, to) =>
    `<rect width="600" height="600" fill="${from}"/><rect y="440" width="600" height="160" fill="#ffffff" fill-opacity="0.6"/>` +
    '<ellipse cx="300" cy="450" rx="200" ry="30" fill="#ffffff"/>' +
    `<rect x="150" y="300" width="300" height="140" rx="16" fill="${to}"/><rect x="150" y="300" width="300" height="40" rx="16" fill="#ffffff"/>` +
    '<path d="M150 340 Q175 370 200 340 Q225 370 250 340 Q275 370 300 340 Q325 370 350 340 Q375 370 400 340 Q425 370 450 340" fill="#ffffff"/>' +
    '<rect x="200" y="190" width="200" height="110" rx="14" fill="#fff1f5"/><circle cx="300" cy="180" r="24" fill="#e53e3e"/><path d="M300 156 Q310 140 322 136" stroke="#2f855a" stroke-width="6" fill="none"/>',
  // The backdrop stops at y = 330 because water and sand cover the rest. The sand comes after the
  // water and overlaps its lower edge.
  sea: (from, to) =>
    `<rect width="600" height="330" fill="${from}"/><circle cx="450" cy="150" r="60" fill="#fff3b0"/>` +
    '<path d="M80 110 Q110 90 140 110 Q170 90 200 110" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>' +
    `<rect y="330" width="600" height="170" fill="${to}"/>` +
    '<path d="M0 370 Q50 350 100 370 T200 370 T300 370 T400 370 T500 370 T600 370" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="6"/>' +
    '<path d="M0 430 Q50 410 100 430 T200 430 T300 430 T400 430 T500 430 T600 430" fill="none" stroke="#ffffff" stroke-opacity="0.4" stroke-width="6"/>' +
    '<path d="M0 500 Q300 460 600 500 V600 H0 Z" fill="#f6e0b5"/><path d="M120 330 L160 260 L200 330 Z" fill="#ffffff"/>',
  court: (from, to) =>
    `<rect width="600" height="600" fill="${from}"/><path d="M0 360 L600 360 L600 600 L0 600 Z" fill="${to}"/>` +
    '<path d="M60 600 L200 360 M540 600 L400 360 M0 480 H600" stroke="#ffffff" stroke-width="6" fill="none"/><ellipse cx="300" cy="470" rx="90" ry="30" fill="none" stroke="#ffffff" stroke-width="6"/>' +
    '<rect x="292" y="120" width="16" height="240" fill="#4a5568"/><rect x="230" y="90" width="140" height="90" rx="6" fill="#ffffff" stroke="#4a5568" stroke-width="6"/>' +
    '<ellipse cx="300" cy="185" rx="34" ry="8" fill="none" stroke="#e53e3e" stroke-width="6"/><path d="M270 190 L285 235 H315 L330 190" fill="none" stroke="#ffffff" stroke-width="4"/>' +
    '<circle cx="450" cy="300" r="36" fill="#ed8936"/><path d="M414 300 H486 M450 264 V336" stroke="#7b341e" stroke-width="4"/>',
  // The robe reaches y = 500, below the floor's top at 470, so it is drawn after the floor.
  hanfu: (from, to) =>
    `<rect width="600" height="600" fill="${from}"/><rect y="470" width="600" height="130" fill="${to}" fill-opacity="0.5"/>` +
    '<path d="M0 120 H600" stroke="#7b341e" stroke-width="10"/>' +
    '<g fill="#e53e3e"><ellipse cx="140" cy="200" rx="40" ry="50"/><ellipse cx="460" cy="220" rx="40" ry="50"/></g><path d="M140 120 V150 M460 120 V170 M140 250 V280 M460 270 V300" stroke="#d69e2e" stroke-width="6"/>' +
    `<circle cx="300" cy="210" r="40" fill="#f9d9c3"/><path d="M258 200 Q262 150 300 150 Q338 150 342 200 Q320 175 300 178 Q280 175 258 200 Z" fill="#2d2320"/>` +
    `<path d="M300 250 L200 500 H400 Z" fill="${to}"/><path d="M300 250 L250 330 M300 250 L350 330" stroke="#ffffff" stroke-width="8"/><path d="M220 460 H380" stroke="#ffffff" stroke-width="10"/>`,
  // Odd positions stand 30 higher: for x = 190, i = 1, the stem ends at 430 and the flower's
  // centre is at 420. The colour list is read by the same index, so it needs an entry for each x
  // position.
  garden: (from, to) =>
    `<rect width="600" height="600" fill="${from}"/><circle cx="480" cy="110" r="50" fill="#fffbe6"/>` +
    `<path d="M0 380 Q150 320 300 370 T600 350 V600 H0 Z" fill="${to}"/>` +
    [80, 190, 300, 410, 520]
      .map(
        (x, i) =>
          `<path d="M${x} 560 V${460 - (i % 2) * 30}" stroke="#276749" stroke-width="6"/>` +
          `<g fill="${['#f687b3', '#fbd38d', '#f56565', '#b794f4', '#fbd38d'][i]}"><circle cx="${x - 16}" cy="${450 - (i % 2) * 30}" r="14"/><circle cx="${x + 16}" cy="${450 - (i % 2) * 30}" r="14"/><circle cx="${x}" cy="${434 - (i % 2) * 30}" r="14"/><circle cx="${x}" cy="${466 - (i % 2) * 30}" r="14"/></g>` +
          `<circle cx="${x}" cy="${450 - (i % 2) * 30}" r="9" fill="#faf089"/>`,
      )
      .join(''),
}

/** A post picture: a small drawn scene in the post's colours. */
export function sceneSvg(scene: Scene, from: string, to: string): string {
  // The viewBox matches the painters' coordinates, so the picture scales to any display size
  // without touching them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${SCENES[scene](from, to)}</svg>`
}
