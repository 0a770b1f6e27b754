// Draws the tab bar pictures from the SVG below into PNG files with the system Chromium.
// Run: node scripts/draw-tab-icons.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

/**
 * Renders five PNG files in a browser that the script drives itself. The house and person
 * functions are each called with the grey and the theme colour, giving a normal and a selected
 * picture of the same shape. The table then feeds one reused page, which for each row is resized,
 * filled with the SVG, captured and saved before the next row starts.
 */
const GREY = '#7A7E83'
const THEME = '#2AD3BA'
/**
 * The trailing slash survives the conversion to a path, and the loop relies on it when it simply
 * appends the file name.
 */
const images = fileURLToPath(new URL('../src/static/images/', import.meta.url))

const house = (colour) => `
<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 81 81">
  <g fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M12 38 L40.5 13 L69 38"/>
    <path d="M20 32 V67 H61 V32"/>
    <path d="M34 67 V50 H47 V67"/>
  </g>
</svg>`

/**
 * Head and shoulders just touch: with a stroke of 5, the head's outer edge and the top of the
 * shoulders both lie at y 42.5.
 */
const person = (colour) => `
<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 81 81">
  <g fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="40.5" cy="27" r="13"/>
    <path d="M15 68 C15 52 27 45 40.5 45 C54 45 66 52 66 68 Z"/>
  </g>
</svg>`

// The middle button: a theme-coloured disk in a white ring, so it reads as standing above the bar,
// with a white scan glyph (corner brackets, a small QR pattern and the scan line).
const middleButton = `
<svg xmlns="http://www.w3.org/2000/svg" width="176" height="188" viewBox="0 0 176 188">
  <defs>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000" flood-opacity="0.18"/>
    </filter>
  </defs>
  <circle cx="88" cy="92" r="82" fill="#ffffff" filter="url(#lift)"/>
  <circle cx="88" cy="92" r="70" fill="${THEME}"/>
  <g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M54 76 V60 H70"/>
    <path d="M106 60 H122 V76"/>
    <path d="M122 108 V124 H106"/>
    <path d="M70 124 H54 V108"/>
  </g>
  <g fill="#ffffff">
    <rect x="66" y="70" width="18" height="18" rx="2"/>
    <rect x="92" y="70" width="18" height="18" rx="2"/>
    <rect x="66" y="96" width="18" height="18" rx="2"/>
    <rect x="92" y="96" width="8" height="8"/>
    <rect x="102" y="106" width="8" height="8"/>
  </g>
  <rect x="46" y="88" width="84" height="7" rx="3.5" fill="#ffffff" stroke="${THEME}" stroke-width="3"/>
</svg>`

/**
 * Width and height repeat the SVG's own size and have to be changed together with it, since they
 * set the viewport.
 */
const pictures = [
  ['tabBar/home.png', house(GREY), 81, 81],
  ['tabBar/home-select.png', house(THEME), 81, 81],
  ['tabBar/center.png', person(GREY), 81, 81],
  ['tabBar/center-select.png', person(THEME), 81, 81],
  ['app/tabbar.png', middleButton, 176, 188],
]

const executablePath = chromiumPath()
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath })
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so an 81 wide SVG gives an 81 wide
  // PNG; a factor of 2 would give 162.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [file, svg, width, height] of pictures) {
    await page.setViewportSize({ width, height })
    // Without the zero margin, the browser's default body margin would push the SVG partly out of
    // the viewport.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // The locator must match exactly one element. Omitting the background removes the browser's
    // white page, which keeps the area around the shapes transparent.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    // Overwrites an existing picture but does not create folders, so a missing target folder ends
    // the run here.
    await writeFile(images + file, png)
    console.log(`${file} ${width}x${height}`)
  }
} finally {
  // Runs after a failed row too, so no browser process stays behind; files written before the
  // failure remain.
  await browser.close()
}
