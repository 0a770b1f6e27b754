// Turns SVG texts into PNG files with the system Chromium, each at the size its own width and
// height attributes give. The drawing scripts of the app's and the stand-in's pictures use it.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

/** `pictures`: [file, svg text] pairs. */
export async function drawSvgPictures(pictures) {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [file, svg] of pictures) {
      const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg).map(Number)
      await page.setViewportSize({ width, height })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, png)
      console.log(`${file.split('/').slice(-2).join('/')} ${width}x${height}`)
    }
  } finally {
    await browser.close()
  }
}
