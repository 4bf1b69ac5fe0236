// The six image-wall pictures and six avatars the wizard offers, drawn here so that nothing the
// app shows comes from outside the machine. Served at /presets/<name>.svg.

const WALLS: Array<[string, string]> = [
  ['#ffb199', '#ff0844'],
  ['#a1c4fd', '#c2e9fb'],
  ['#fbc2eb', '#a6c1ee'],
  ['#84fab0', '#8fd3f4'],
  ['#f6d365', '#fda085'],
  ['#cfd9df', '#6a85b6'],
]

/**
 * Position decides the file name: the first colour becomes avatar-1.svg, so inserting or
 * reordering entries changes what existing names show.
 */
const AVATARS = ['#f08a9b', '#5b8def', '#b07cf0', '#3fbf9b', '#f2b84b', '#ff7a45']

/**
 * The zero-based `i` varies the shapes as well as the colours: the disc sits at x 560 with radius
 * 46 for 0, and at x 360 with radius 66 for 5.
 */
function wall([from, to]: [string, string], i: number): string {
  // `T` mirrors the control point about (375, 280): for `i` 0, (180, 200) becomes (570, 360), so a
  // crest runs into a dip.
  const hills = `<path d="M0 300 Q 180 ${200 + i * 8} 375 280 T 750 260 V400 H0Z" fill="#ffffff" fill-opacity="0.35"/>`
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="750" height="400" fill="url(#g)"/>' +
    `<circle cx="${560 - i * 40}" cy="110" r="${46 + i * 4}" fill="#ffffff" fill-opacity="0.5"/>` +
    hills +
    '</svg>'
  )
}

function avatar(color: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" fill="${color}"/>` +
    '<circle cx="100" cy="82" r="38" fill="#ffffff" fill-opacity="0.9"/>' +
    '<path d="M34 200 C 40 140 160 140 166 200Z" fill="#ffffff" fill-opacity="0.9"/>' +
    '</svg>'
  )
}

/**
 * Drawn once at module load; keys include the extension and count from 1.
 */
export const PRESETS = new Map<string, string>([
  ...WALLS.map((w, i): [string, string] => [`wall-${i + 1}.svg`, wall(w, i)]),
  ...AVATARS.map((c, i): [string, string] => [`avatar-${i + 1}.svg`, avatar(c)]),
])

/**
 * Follows the list, so valid avatar numbers are 1 up to and including this.
 */
export const AVATAR_COUNT = AVATARS.length
