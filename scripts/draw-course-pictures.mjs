// Draws the course pages' pictures (lesson status marks, the category mark, the year filter mark)
// and the stand-in's sample course covers, from the SVG below into PNG files with the system Chromium.
// Run: node scripts/draw-course-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Reaches only the category mark here; the finished mark spells out the same colour itself, so
 * recolouring both takes two edits.
 */
const THEME = '#2AD3BA'
/**
 * The trailing slash survives the conversion to a path, and the plain string joins in the list
 * below rely on it.
 */
const app = fileURLToPath(new URL('../src/static/images/', import.meta.url))
const lessons = fileURLToPath(new URL('../dev/platform-server/assets/lessons/', import.meta.url))
/**
 * A whole attribute, not just a family name: it goes straight into a text tag, without quotes
 * around it.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * The ring colour is used twice, as a faint halo of radius 30 and a solid disc of radius 22. The
 * inner shape comes last because later SVG shapes paint over earlier ones.
 */
const mark = (ring, inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <circle cx="36" cy="36" r="30" fill="${ring}" opacity="0.16"/>
  <circle cx="36" cy="36" r="22" fill="${ring}"/>
  ${inner}
</svg>`

// finished: a tick; studying: a play mark; not studied: a hollow ring
const finished = mark('#2AD3BA', `<path d="M26 37 L33 44 L47 29" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`)
/**
 * The triangle spans x = 31 to 47, yet its centroid is about 36.3 ((31 + 47 + 31) / 3), which
 * makes it look centred in the disc.
 */
const studying = mark('#FFA940', `<path d="M31 26 L47 36 L31 46 Z" fill="#fff"/>`)
/**
 * Drawn separately because mark always paints a solid disc, while this one needs a white middle
 * with a grey outline.
 */
const notStudied = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <circle cx="36" cy="36" r="22" fill="#fff" stroke="#C8C9CC" stroke-width="4"/>
  <circle cx="36" cy="36" r="6" fill="#C8C9CC"/>
</svg>`

/**
 * The second sheet repeats the first, moved by 8 units both ways; its white fill hides the
 * overlap, so their order matters.
 */
const category = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="6" y="6" width="84" height="84" rx="22" fill="${THEME}" opacity="0.14"/>
  <rect x="24" y="22" width="40" height="52" rx="6" fill="${THEME}"/>
  <rect x="32" y="30" width="40" height="52" rx="6" fill="#fff" stroke="${THEME}" stroke-width="4"/>
  <path d="M41 46 H63 M41 56 H63 M41 66 H55" stroke="${THEME}" stroke-width="4" stroke-linecap="round"/>
</svg>`

const filter = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M8 10 H40 L28 25 V38 L20 34 V25 Z" fill="none" stroke="#333" stroke-width="3.5" stroke-linejoin="round"/>
</svg>`

/**
 * The from colour also strokes the plus sign, tying it to the gradient. SVG text does not wrap: at
 * size 36 from x = 40, about twelve full-width characters fit before the right edge.
 */
const cover = (from, to, title) => `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="480" height="300" fill="url(#g)"/>
  <circle cx="410" cy="50" r="110" fill="#fff" opacity="0.18"/>
  <circle cx="60" cy="270" r="90" fill="#fff" opacity="0.12"/>
  <rect x="40" y="96" width="64" height="64" rx="16" fill="#fff" opacity="0.9"/>
  <path d="M64 112 V144 M48 128 H80" stroke="${from}" stroke-width="9" stroke-linecap="round"/>
  <text x="40" y="218" ${FONT} font-size="36" font-weight="700" fill="#fff">${title}</text>
</svg>`

// The number in each status file name carries the state: 1 finished, 2 studying, 3 not studied.
// Swapping entries' names would swap the marks shown.
await drawSvgPictures([
  [app + 'course/status-1.png', finished],
  [app + 'course/status-2.png', studying],
  [app + 'course/status-3.png', notStudied],
  [app + 'course/classification-cion.png', category],
  [app + 'filter-icon.png', filter],
  [lessons + 'cover-1.png', cover('#1f8f80', '#2ad3ba', '护理基础')],
  [lessons + 'cover-2.png', cover('#3b6fd8', '#6fa3ff', '专科护理')],
  [lessons + 'cover-3.png', cover('#d86a3b', '#ffae6f', '院感防控')],
  [lessons + 'cover-4.png', cover('#7a4fd0', '#b28cff', '急救技能')],
])
