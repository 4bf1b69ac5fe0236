// Draws every bundled picture of the app from SVG written in code and writes
// them under src/static (PNG; JPEG where the app names a .jpg). The PNGs are
// committed, so builds never need this script; re-run it after changing a drawing:
//   node scripts/draw-pictures.mjs            all pictures
//   node scripts/draw-pictures.mjs tabBar     only paths containing "tabBar"
// Output is deterministic: no randomness, no network, only locally installed fonts.
// Each file under scripts/pictures/ draws one kind of picture into the shared list.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictures } from './pictures/svg.mjs'
import { render } from './pictures/render.mjs'
import { drawTabBar } from './pictures/tab-bar.mjs'
import { drawLogos } from './pictures/logos.mjs'
import { drawBackgrounds } from './pictures/backgrounds.mjs'
import { drawFaces } from './pictures/faces.mjs'
import { drawIllustrations } from './pictures/illustrations.mjs'
import { drawBubbles } from './pictures/bubbles.mjs'
import { drawCertificates } from './pictures/certificates.mjs'
import { drawBadges, drawIcons } from './pictures/icons.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'src', 'static')

drawTabBar()
drawLogos()
drawBackgrounds()
drawFaces()
drawIllustrations()
drawBubbles()
drawCertificates()
drawBadges()
drawIcons()

const filter = process.argv[2]
const todo = filter ? pictures.filter((p) => p.file.includes(filter)) : pictures
await render(todo, outDir)
console.log(`drew ${todo.length} pictures into ${path.relative(root, outDir)}/`)
