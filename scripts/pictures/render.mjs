// Renders the listed pictures in Chromium and writes them under outDir.
import { chromium } from 'playwright-core'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { commonDefs } from './svg.mjs'

// ---------------------------------------------------------------- render
function svgDoc({ w, h, vb, body }) {
  // Width and height are output pixels and viewBox is drawing units: 96 × 88 over 48 × 44 gives 2
  // pixels per unit. Keep both in the same proportion, or the drawing is centred with empty
  // margins.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vb[0]} ${vb[1]}">${commonDefs(vb[0], vb[1])}${body}</svg>`
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    // An empty PATH entry would give a bare relative name, hence the test on dir below.
    const candidate = path.join(dir, 'chromium')
    if (dir && existsSync(candidate)) return candidate
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}


export async function render(todo, outDir) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const BATCH = 40
    for (let start = 0; start < todo.length; start += BATCH) {
      // A fresh page per batch; 85 pictures would use three, for 40, 40 and 5.
      const page = await browser.newPage({ deviceScaleFactor: 1 })
      for (const p of todo.slice(start, start + BATCH)) {
        await page.setViewportSize({ width: p.w, height: p.h })
        await page.setContent(
          `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svgDoc(p)}</body></html>`,
        )
        // Text could otherwise be captured before its font is ready.
        await page.evaluate(() => document.fonts.ready)
        // Playwright rejects quality for PNG, so it stays undefined there; only PNG keeps a
        // transparent background.
        const image = await page.screenshot({
          type: p.jpeg ? 'jpeg' : 'png',
          quality: p.jpeg ? 90 : undefined,
          omitBackground: !p.jpeg,
          clip: { x: 0, y: 0, width: p.w, height: p.h },
        })
        const target = path.join(outDir, p.file)
        await mkdir(path.dirname(target), { recursive: true })
        await writeFile(target, image)
      }
      await page.close()
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind; pictures already written
    // stay.
    await browser.close()
  }
}
