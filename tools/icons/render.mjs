// Developer script: renders the app's icons (app/public/icons/*.png) from app/public/icons/icon.svg
// in Debian's chromium, so that every size is drawn from the vector, not scaled from a small picture.
//
//   node tools/icons/render.mjs
//
// `icon-<size>.png` keeps the rounded corners on a transparent ground (the icon where the system
// shows it as it is); `maskable-<size>.png` fills the whole square (the system cuts its own shape;
// the glyph already sits inside the central safe circle of 80 % of the width); `apple-touch-icon.png`
// is the full square too, since iOS rounds it itself.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public/icons')
const svg = fs.readFileSync(path.join(dir, 'icon.svg'), 'utf8')

const outputs = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'maskable-192.png', size: 192, fullBleed: true },
  { file: 'maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, size, fullBleed } of outputs) {
    await page.setViewportSize({ width: size, height: size })
    const square = fullBleed ? '#bg { rx: 0 }' : ''
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}${square}</style>${svg}`,
    )
    await page.screenshot({ path: path.join(dir, file), omitBackground: true })
    console.log(`${file}: ${size}×${size}`)
  }
} finally {
  await browser.close()
}
