// Draws the launch screen's wordmark (the app's name and its line below) into
// src/static/images/app/launch-wordmark.png, run by hand after a change of the text or its type:
//
//   node scripts/launch-wordmark.mjs
//
// The launch screen shows a picture, as a phone's does, not text: laying out its Chinese text was the
// first use of a CJK font face, which cost the first launch about 70 ms of the page's thread (at a
// phone's speed) before the main script could run, while the pages up to the guide's first picture
// show none. White on transparent, three device pixels per CSS pixel; it prints the CSS size that
// index.html gives the picture.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

const out = fileURLToPath(new URL('../src/static/images/app/launch-wordmark.png', import.meta.url))
const browser = await chromium.launch({ executablePath: chromiumPath() || undefined, headless: true })
const page = await browser.newPage({ deviceScaleFactor: 3, viewport: { width: 375, height: 667 } })
await page.setContent(`<!doctype html><html lang="zh-CN"><body style="margin:0;background:transparent">
  <div id="mark" style="display:inline-flex;flex-direction:column;align-items:center;padding:2px 4px;color:#fff;font:600 24px/1.4 system-ui, 'Noto Sans CJK SC', sans-serif;letter-spacing:2px">
    Velmo护理<small style="margin-top:8px;font-size:13px;font-weight:400;opacity:0.85;letter-spacing:0">护理培训与管理平台</small>
  </div></body></html>`)
await page.evaluate(() => document.fonts.ready)
const mark = page.locator('#mark')
const box = await mark.boundingBox()
writeFileSync(out, await mark.screenshot({ omitBackground: true }))
await browser.close()
console.log(`wrote ${out}: ${Math.ceil(box.width)} × ${Math.ceil(box.height)} CSS px`)
