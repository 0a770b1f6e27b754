// Draws the staff record hub's six row icons with the system Chromium into src/static/images/center/.
// Run: node scripts/draw-record-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const file = (name) => fileURLToPath(new URL(`../src/static/images/center/${name}.png`, import.meta.url))

/** A rounded tile in `color` with a white glyph. */
const tile = (color, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect x="4" y="4" width="120" height="120" rx="32" fill="${color}"/>
  <circle cx="104" cy="22" r="30" fill="#ffffff" opacity="0.14"/>
  <g fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`

// A person's head and shoulders.
const basic = tile('#2AD3BA', '<circle cx="64" cy="50" r="15"/><path d="M36 94 q28 -34 56 0"/>')
// A form with lines.
const detail = tile('#4FA3F7', '<rect x="38" y="30" width="52" height="68" rx="8"/><path d="M50 50 h28 M50 64 h28 M50 78 h16"/>')
// A shirt.
const clothing = tile('#F7A34F', '<path d="M46 34 l-18 14 l10 14 l8 -5 v37 h36 v-37 l8 5 l10 -14 l-18 -14 q-8 10 -18 10 q-10 0 -18 -10 z"/>')
// A mortarboard.
const titles = tile('#8C7BF2', '<path d="M22 54 l42 -20 l42 20 l-42 20 z"/><path d="M42 64 v18 q22 14 44 0 v-18"/><path d="M106 54 v22"/>')
// A medal with a ribbon.
const certificate = tile('#F2677B', '<circle cx="64" cy="54" r="20"/><path d="M52 72 l-8 26 l20 -8 l20 8 l-8 -26"/><path d="M57 54 l5 5 l10 -10"/>')
// An open book.
const train = tile('#35C1E6', '<path d="M64 42 q-16 -10 -36 -6 v52 q20 -4 36 6 q16 -10 36 -6 v-52 q-20 -4 -36 6 z"/><path d="M64 42 v52"/>')

await drawSvgPictures([
  [file('basic'), basic],
  [file('detail'), detail],
  [file('clothing'), clothing],
  [file('titles'), titles],
  [file('certificate'), certificate],
  [file('train'), train],
])
