// Draws the pictures of the exam report (the app's own, under src/static/images/exam/) and the
// asset-server pictures the exam record and statistics pages show (into the stand-in's asset
// folder), with the system Chromium.
// Run: node scripts/draw-exam-record-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Does not reach the report background, whose gradient has its own two greens, nor the blue and
 * orange icons.
 */
const THEME = '#2AD3BA'
const app = fileURLToPath(new URL('../src/static/images/exam/', import.meta.url))
/**
 * Stops at home/ because the pictures below go into its exam and course folders as well as
 * directly into it. Keep the trailing slash, as names are appended as plain strings.
 */
const assets = fileURLToPath(new URL('../dev/platform-server/assets/tavrin-app/images/home/', import.meta.url))

/**
 * The wave's path runs on through both bottom corners, so it fills the whole strip below the curve
 * instead of drawing a line.
 */
const analysisBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1fc7ad"/><stop offset="1" stop-color="#52e0c6"/>
    </linearGradient>
  </defs>
  <rect width="750" height="560" fill="url(#g)"/>
  <circle cx="660" cy="90" r="170" fill="#ffffff" opacity="0.10"/>
  <circle cx="90" cy="470" r="140" fill="#ffffff" opacity="0.08"/>
  <circle cx="560" cy="420" r="60" fill="#ffffff" opacity="0.10"/>
  <path d="M0 500 C 200 440, 420 560, 750 470 L 750 560 L 0 560 Z" fill="#ffffff" opacity="0.12"/>
</svg>`

/**
 * The clock badge is painted last so that it overlaps the sheet's lower right corner: it spans x =
 * 134 to 194, while the sheet ends at 178.
 */
const gradeNone = `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
  <ellipse cx="120" cy="184" rx="80" ry="10" fill="#000" opacity="0.08"/>
  <rect x="62" y="22" width="116" height="150" rx="14" fill="#ffffff"/>
  <rect x="94" y="12" width="52" height="22" rx="8" fill="#ffffff" stroke="${THEME}" stroke-width="4"/>
  <rect x="82" y="58" width="76" height="8" rx="4" fill="#d9f6f1"/>
  <rect x="82" y="78" width="60" height="8" rx="4" fill="#d9f6f1"/>
  <rect x="82" y="98" width="70" height="8" rx="4" fill="#d9f6f1"/>
  <circle cx="164" cy="140" r="30" fill="${THEME}"/>
  <path d="M164 124 V142 L176 150" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/**
 * The glyph gets no inherited stroke or fill, so each one must set its own colours. It is drawn
 * over a tile covering 4 to 60.
 */
const typeIcon = (color, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect x="4" y="4" width="56" height="56" rx="14" fill="${color}"/>
  ${glyph}
</svg>`
// type1: hands-on (operation / offline), type2: paper (theory / online)
const type1 = typeIcon('#4080ff', '<path d="M20 38 L28 30 L34 36 L46 22" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><rect x="18" y="42" width="28" height="5" rx="2.5" fill="#fff"/>')
/**
 * The glyph is a plain quoted string, where a template placeholder would stay literal text; the
 * theme colour therefore goes in as the argument. Sheet (20 to 44) and lines (26 to 38) centre on
 * 32.
 */
const type2 = typeIcon(THEME, '<rect x="20" y="16" width="24" height="32" rx="4" fill="none" stroke="#fff" stroke-width="4"/><path d="M26 26 H38 M26 33 H38 M26 40 H33" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>')

/**
 * The stem's round ends add 2 units, taking it down to y = 28, and the dot starts at 30.2. A
 * longer stem or larger dot would close that small gap.
 */
const noCheck = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="19" fill="none" stroke="#ff8a3d" stroke-width="4"/>
  <path d="M24 14 V26" stroke="#ff8a3d" stroke-width="4" stroke-linecap="round"/>
  <circle cx="24" cy="33" r="2.8" fill="#ff8a3d"/>
</svg>`

/**
 * The cross uses relative steps after its first point, so changing 212 40 alone moves it whole. It
 * spans x = 192 to 248, centred on 220 like the sheet, and ends at y = 96, above the first line at
 * 120.
 */
const listBanner = `
<svg xmlns="http://www.w3.org/2000/svg" width="440" height="300" viewBox="0 0 440 300">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#bff3ea"/><stop offset="1" stop-color="#7fe3d2"/></linearGradient></defs>
  <rect width="440" height="300" fill="url(#b)"/>
  <circle cx="380" cy="40" r="90" fill="#fff" opacity="0.25"/>
  <rect x="150" y="70" width="140" height="170" rx="14" fill="#fff"/>
  <path d="M180 120 H260 M180 150 H260 M180 180 H230" stroke="${THEME}" stroke-width="10" stroke-linecap="round"/>
  <path d="M212 40 h16 v20 h20 v16 h-20 v20 h-16 v-20 h-20 v-16 h20 z" fill="#fff" opacity="0.9"/>
</svg>`

/**
 * The disc touches all four edges and leaves the corners unpainted. The shoulders' ends lie about
 * 45 units from the centre, just inside the radius of 48.
 */
const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="48" fill="#d9f6f1"/>
  <circle cx="48" cy="38" r="17" fill="${THEME}"/>
  <path d="M18 82 C 22 62, 74 62, 78 82" fill="${THEME}"/>
</svg>`

/**
 * Each M in the first path starts another corner bracket. The brackets run from 8 to 56, and the
 * 5-unit stroke widens that to 5.5 and 58.5, still within the canvas.
 */
const scanIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M8 22 V8 H22 M42 8 H56 V22 M56 42 V56 H42 M22 56 H8 V42" fill="none" stroke="${THEME}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M16 32 H48" stroke="${THEME}" stroke-width="5" stroke-linecap="round"/>
</svg>`

// Awaited at the top level, so a failed drawing rejects the module and node exits with an error
// instead of reporting success.
await drawSvgPictures([
  [app + 'analysis-bg.png', analysisBg],
  [app + 'grade-none.png', gradeNone],
  [assets + 'exam/type1.png', type1],
  [assets + 'exam/type2.png', type2],
  [assets + 'exam/no-check.png', noCheck],
  [assets + 'course/list-banner.png', listBanner],
  [assets + 'default_avatar_one.png', avatar],
  [assets + 'scan_icon.png', scanIcon],
])
