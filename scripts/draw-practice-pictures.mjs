// Draws the practice pages' pictures with the system Chromium: the empty state of the answer page
// and the custom practice create page's background and overview (the app's own static pictures),
// and the default practice cover that the asset server holds (into the stand-in's asset folder).
// Run: node scripts/draw-practice-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Turns four SVG strings into PNG files in two separate trees, three beside the app's own images
 * and one among the development server's assets. The strings are built while the module loads,
 * with the theme colour already filled in, and the last statement passes them with their target
 * paths to drawSvgPictures in one awaited call. Nothing is drawn before that call. The theme
 * colour reaches three of the pictures; the background has colours of its own, so a new theme
 * value leaves it as it is.
 */
const THEME = '#2AD3BA'
/**
 * Resolved against this module's address, not the working directory, so the script can be started
 * from anywhere. The argument carries subfolder and extension: practice/overview.png ends up in
 * src/static/images/practice/overview.png.
 */
const app = (path) => fileURLToPath(new URL('../src/static/images/' + path, import.meta.url))
/**
 * Same resolution as app, but rooted in the development server's asset folder; choosing the wrong
 * helper writes the picture into the other tree.
 */
const asset = (path) => fileURLToPath(new URL('../dev/platform-server/assets/tavrin-app/images/' + path, import.meta.url))

// An open book of question cards with a magnifier: nothing to practise here.
const empty = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="320" viewBox="0 0 400 320">
  <ellipse cx="200" cy="284" rx="150" ry="16" fill="#e9eef1"/>
  <rect x="92" y="70" width="170" height="200" rx="16" fill="#ffffff" stroke="#d7e5e2" stroke-width="4" transform="rotate(-8 177 170)"/>
  <rect x="122" y="60" width="170" height="200" rx="16" fill="#ffffff" stroke="#cfe9e4" stroke-width="4"/>
  <rect x="148" y="92" width="70" height="14" rx="7" fill="${THEME}" opacity="0.85"/>
  <rect x="148" y="124" width="118" height="10" rx="5" fill="#e3ecea"/>
  <rect x="148" y="146" width="104" height="10" rx="5" fill="#e3ecea"/>
  <circle cx="156" cy="184" r="8" fill="none" stroke="#c7d6d3" stroke-width="3"/>
  <rect x="172" y="179" width="80" height="10" rx="5" fill="#e3ecea"/>
  <circle cx="156" cy="212" r="8" fill="none" stroke="#c7d6d3" stroke-width="3"/>
  <rect x="172" y="207" width="64" height="10" rx="5" fill="#e3ecea"/>
  <circle cx="292" cy="212" r="42" fill="#f3fbfa" stroke="${THEME}" stroke-width="10"/>
  <path d="M322 244 L356 278" stroke="${THEME}" stroke-width="14" stroke-linecap="round"/>
  <path d="M278 204 q14 -14 28 0" fill="none" stroke="#9fdcd2" stroke-width="5" stroke-linecap="round"/>
</svg>`

/**
 * The gradient runs straight down, as only y changes between its ends. Its middle stop at 0.62
 * lies at 372 of the 600 height, and below that the colour fades to near white at the bottom edge.
 * The large circles overrun the canvas on purpose of shape: 690 + 170 reaches 860, so the 750 wide
 * view box cuts it off.
 */
const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="600" viewBox="0 0 750 600">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4FC4CE"/><stop offset="0.62" stop-color="#7ddcd2"/><stop offset="1" stop-color="#f5f7f8"/>
    </linearGradient>
  </defs>
  <rect width="750" height="600" fill="url(#g)"/>
  <circle cx="690" cy="60" r="170" fill="#ffffff" opacity="0.14"/>
  <circle cx="60" cy="330" r="110" fill="#ffffff" opacity="0.10"/>
  <circle cx="520" cy="260" r="46" fill="#ffffff" opacity="0.12"/>
</svg>`

// A stack of drawn cards with a die: topics drawn at random from the bank.
const overview = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="220" viewBox="0 0 300 220">
  <rect x="40" y="44" width="150" height="150" rx="18" fill="#ffffff" opacity="0.55" transform="rotate(-10 115 119)"/>
  <rect x="62" y="34" width="150" height="150" rx="18" fill="#ffffff"/>
  <rect x="84" y="60" width="64" height="14" rx="7" fill="${THEME}"/>
  <rect x="84" y="90" width="104" height="10" rx="5" fill="#dbeeee"/>
  <rect x="84" y="112" width="90" height="10" rx="5" fill="#dbeeee"/>
  <rect x="84" y="134" width="96" height="10" rx="5" fill="#dbeeee"/>
  <rect x="186" y="104" width="84" height="84" rx="16" fill="#ffb547" transform="rotate(12 228 146)"/>
  <g fill="#ffffff" transform="rotate(12 228 146)">
    <circle cx="208" cy="126" r="8"/><circle cx="228" cy="146" r="8"/><circle cx="248" cy="166" r="8"/>
  </g>
</svg>`

/**
 * Here both x and y run from 0 to 1, so the gradient goes from corner to corner and ends in the
 * theme colour. The white card ends at x 180 and the tick starts at 206; half its stroke of 12
 * leaves 20 units between them.
 */
const cover = `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
  <defs>
    <linearGradient id="c" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4FC4CE"/><stop offset="1" stop-color="${THEME}"/>
    </linearGradient>
  </defs>
  <rect width="320" height="200" fill="url(#c)"/>
  <circle cx="280" cy="20" r="90" fill="#ffffff" opacity="0.15"/>
  <rect x="60" y="52" width="120" height="96" rx="10" fill="#ffffff" opacity="0.95"/>
  <rect x="76" y="70" width="52" height="10" rx="5" fill="${THEME}"/>
  <rect x="76" y="92" width="88" height="8" rx="4" fill="#d6efec"/>
  <rect x="76" y="110" width="72" height="8" rx="4" fill="#d6efec"/>
  <path d="M206 88 l16 16 l32 -36" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// Each pair is the target path, then the SVG text. The await at module level keeps the script from
// finishing early, and a rejection ends Node with an error exit code.
await drawSvgPictures([
  [app('keynote/practice-empty.png'), empty],
  [app('practice/background.png'), background],
  [app('practice/overview.png'), overview],
  [asset('home/course/list-banner.png'), cover],
])
