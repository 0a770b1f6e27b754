// Draws the phone form's field icons and the stand-in's placeholder of a certification picture
// with the system Chromium.
// Run: node scripts/draw-settings-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Prepares seven pictures as SVG text and has them written as PNG files, two into the app's images
 * and five into the development server's assets. The sample documents share one frame from card
 * and fill it with shapes and with the grey bars that lines generates, while the face and the
 * icons are complete SVGs by themselves. Both path helpers add the png extension, so the names in
 * the closing list go without it.
 */
const app = (name) => fileURLToPath(new URL(`../src/static/images/${name}.png`, import.meta.url))
/**
 * Resolved from the module's own location, so the working directory has no influence. A name such
 * as my/certification/face becomes face.png in that subfolder.
 */
const asset = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/tavrin-app/images/${name}.png`, import.meta.url))

// A person: the phone number field.
const user = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="16" r="9" fill="none" stroke="#2ad3ba" stroke-width="4"/>
  <path d="M8 42 C8 31 16 27 24 27 C32 27 40 31 40 42" fill="none" stroke="#2ad3ba" stroke-width="4" stroke-linecap="round"/>
</svg>`

// A message with three dots: the SMS code field.
const note = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M8 10 H40 A4 4 0 0 1 44 14 V32 A4 4 0 0 1 40 36 H20 L11 43 V36 H8 A4 4 0 0 1 4 32 V14 A4 4 0 0 1 8 10 Z" fill="none" stroke="#2ad3ba" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="15" cy="23" r="2.6" fill="#2ad3ba"/><circle cx="24" cy="23" r="2.6" fill="#2ad3ba"/><circle cx="33" cy="23" r="2.6" fill="#2ad3ba"/>
</svg>`

// An empty picture slot with a camera and a plus: tap to upload.
const slot = `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
  <rect x="3" y="3" width="314" height="194" rx="14" fill="#f3faf9" stroke="#9fe3d8" stroke-width="3" stroke-dasharray="10 8"/>
  <rect x="122" y="66" width="76" height="56" rx="10" fill="none" stroke="#2ad3ba" stroke-width="5"/>
  <path d="M140 66 L148 54 H172 L180 66" fill="none" stroke="#2ad3ba" stroke-width="5" stroke-linejoin="round"/>
  <circle cx="160" cy="94" r="15" fill="none" stroke="#2ad3ba" stroke-width="5"/>
  <circle cx="206" cy="124" r="15" fill="#2ad3ba"/>
  <path d="M206 116 V132 M198 124 H214" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>`

// The stand-in's sample pictures of a filed application: two sides of an identity card, a licence, a face.
const card = (body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
  <rect x="2" y="2" width="316" height="196" rx="14" fill="#eaf6fb" stroke="#b8d9e8" stroke-width="3"/>
  ${body}
</svg>`
/**
 * Draws one bar for each y, alternating the width by index to look like uneven text: ys of 44, 72,
 * 100 and 128 give widths 130, 90, 130 and 90. The empty join matters, since turning the array
 * into text directly would put commas between the elements. An empty list yields an empty string.
 */
const lines = (x, ys) => ys.map((y, i) => `<rect x="${x}" y="${y}" width="${i % 2 ? 90 : 130}" height="10" rx="5" fill="#9cb8c6"/>`).join('')
/**
 * The bars start at 28 and the widest ends at 158, which stays clear of the portrait panel
 * starting at 216. Longer bars in lines would have to respect that gap.
 */
const idFront = card(`<rect x="216" y="40" width="80" height="100" rx="8" fill="#cfe3ec"/><circle cx="256" cy="78" r="20" fill="#9cb8c6"/><path d="M226 136 C230 108 282 108 286 136 Z" fill="#9cb8c6"/>${lines(28, [44, 72, 100, 128])}<rect x="28" y="160" width="240" height="12" rx="6" fill="#7fa3b4"/>`)
/**
 * The two calls to lines each count from zero, so both groups begin with a wide bar. The first
 * stands to the right of the ring, whose outer edge is at 66 + 34 + 3 = 103, and the second lies
 * below it.
 */
const idBack = card(`<circle cx="66" cy="70" r="34" fill="none" stroke="#d9534f" stroke-width="6"/><path d="M66 48 L72 64 L89 64 L75 74 L80 90 L66 80 L52 90 L57 74 L43 64 L60 64 Z" fill="#d9534f"/>${lines(120, [52, 78])}${lines(60, [140, 162])}`)
/**
 * The cream sheet is painted over the frame's fill and leaves an even margin of 20 on all four
 * sides.
 */
const licence = card(`<rect x="20" y="20" width="280" height="160" rx="10" fill="#fff8ea" stroke="#e6c98a" stroke-width="3"/><circle cx="160" cy="62" r="22" fill="#2ad3ba"/><path d="M160 50 V74 M148 62 H172" stroke="#fff" stroke-width="6" stroke-linecap="round"/>${lines(96, [102, 124, 146])}`)
/**
 * Does not use card, because this picture is a square of 240 and not a 320 by 200 document. The
 * shoulders close along the bottom edge at y 240, so the figure looks cropped there.
 */
const face = `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#dff3ef"/>
  <circle cx="120" cy="98" r="46" fill="#f2c9a8"/>
  <path d="M40 240 C44 170 196 170 200 240 Z" fill="#2ad3ba"/>
  <circle cx="104" cy="94" r="5" fill="#5a4636"/><circle cx="136" cy="94" r="5" fill="#5a4636"/>
  <path d="M106 118 Q120 128 134 118" fill="none" stroke="#5a4636" stroke-width="4" stroke-linecap="round"/>
</svg>`

// The empty upload slot goes to the server's assets as bg3, next to the samples; only the two
// field icons belong to the app.
await drawSvgPictures([
  [asset('my/certification/id-front'), idFront],
  [asset('my/certification/id-back'), idBack],
  [asset('my/certification/licence'), licence],
  [asset('my/certification/face'), face],
  [app('login/user'), user],
  [app('login/note'), note],
  [asset('my/certification/bg3'), slot],
])
