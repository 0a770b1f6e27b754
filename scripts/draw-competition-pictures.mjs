// Draws the scoring hubs' operation icons and the stand-in's competition pictures (cover, poster
// background, judge portrait, a mini-program code stand-in) with the system Chromium.
// Run: node scripts/draw-competition-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Resolves against this script's own URL rather than the working directory, so the output folder
 * stays the same wherever node is started. Pass the bare file name, since the extension is added
 * here.
 */
const hub = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/tavrin/score/${name}.png`, import.meta.url))
const asset = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/competition/${name}.png`, import.meta.url))

/**
 * The group hands its white, unfilled, round-ended 6-unit strokes down to body, so a body needs
 * only bare shapes. The tile covers 4 to 92 on both axes, and shapes must stay inside that.
 */
const icon = (color, body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="24" fill="${color}"/>
  <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`

/**
 * Position decides the file name: the first pair becomes operate-1, the ninth operate-9. Inserting
 * or reordering a pair renumbers the ones after it, so add new icons at the end.
 */
const icons = [
  ['#4f8ef7', '<path d="M30 66 L34 50 L60 24 L72 36 L46 62 Z"/><path d="M30 70 H66"/>'],
  ['#2ad3ba', '<circle cx="48" cy="36" r="11"/><path d="M26 70 C28 56 68 56 70 70"/>'],
  ['#f7a23b', '<rect x="28" y="22" width="40" height="52" rx="5"/><path d="M37 38 H59 M37 50 H59 M37 62 H50"/>'],
  ['#8a6cf0', '<circle cx="38" cy="38" r="9"/><circle cx="60" cy="40" r="7"/><path d="M22 70 C24 56 52 56 54 70 M56 56 C66 56 74 60 74 70"/>'],
  ['#f0637a', '<path d="M28 70 V52 M44 70 V30 M60 70 V42 M72 70 H24"/>'],
  ['#33b1f0', '<path d="M22 48 C30 34 66 34 74 48 C66 62 30 62 22 48 Z"/><circle cx="48" cy="48" r="7"/>'],
  ['#2bbf7a', '<rect x="26" y="26" width="18" height="18" rx="3"/><rect x="52" y="26" width="18" height="18" rx="3"/><rect x="26" y="52" width="18" height="18" rx="3"/><path d="M54 54 H70 V70 M54 62 V70"/>'],
  ['#ff8a4c', '<rect x="28" y="20" width="40" height="56" rx="6"/><circle cx="48" cy="40" r="8"/><path d="M38 62 H58"/>'],
  ['#5b7cf0', '<path d="M48 22 V58 M34 46 L48 60 L62 46 M28 72 H68"/>'],
]

/**
 * Cup (330 to 420), stem (362 to 388) and foot (336 to 414) share the centre x = 375, half the
 * width. A new width means shifting all three and the handles.
 */
const cover = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2ad3ba"/><stop offset="1" stop-color="#3b8df0"/></linearGradient></defs>
  <rect width="750" height="360" fill="url(#g)"/>
  <circle cx="620" cy="80" r="120" fill="#ffffff" opacity="0.12"/><circle cx="90" cy="330" r="140" fill="#ffffff" opacity="0.10"/>
  <path d="M330 120 H420 V160 C420 190 400 206 375 206 C350 206 330 190 330 160 Z" fill="#ffd75e"/>
  <path d="M330 132 H306 C306 160 318 170 332 172 M420 132 H444 C444 160 432 170 418 172" fill="none" stroke="#ffd75e" stroke-width="10"/>
  <rect x="362" y="206" width="26" height="30" fill="#ffd75e"/><rect x="336" y="236" width="78" height="18" rx="6" fill="#ffd75e"/>
</svg>`

/**
 * Both circles run past the canvas on purpose of shape: the upper one reaches x = 750 on a 690
 * width, so the edge cuts it.
 */
const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="690" height="1000" viewBox="0 0 690 1000">
  <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2ad3ba"/><stop offset="1" stop-color="#1f8fd6"/></linearGradient></defs>
  <rect width="690" height="1000" fill="url(#b)"/>
  <circle cx="600" cy="90" r="150" fill="#ffffff" opacity="0.12"/><circle cx="80" cy="960" r="200" fill="#ffffff" opacity="0.08"/>
</svg>`

/**
 * The shoulders' control points lie at y = 140, but the curve itself peaks at 155 (a quarter of
 * 200 plus three quarters of 140).
 */
const portrait = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#dff3ef"/>
  <circle cx="100" cy="82" r="40" fill="#f2c9a8"/>
  <path d="M30 200 C34 140 166 140 170 200 Z" fill="#3b8df0"/>
</svg>`

/**
 * The QR markup arrives through a promise, so it is awaited before the list below is built. The
 * margin counts QR modules, not pixels. The encoded address uses a reserved example domain.
 */
const code = (await QRCode.toString('https://mini.example/score?code=stand-in', { type: 'svg', margin: 2, width: 430 })).replace('<svg ', '<svg width="430" height="430" ')

// Pairs an output path with its SVG text; the spread puts the nine icon pairs on the same level as
// the others.
await drawSvgPictures([
  ...icons.map(([color, body], i) => [hub(`operate-${i + 1}`), icon(color, body)]),
  [asset('cover'), cover],
  [asset('poster-bg'), background],
  [asset('portrait'), portrait],
  [asset('code'), code],
])
