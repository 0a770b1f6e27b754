// Draws the level promotion lists' row icon into src/static/images/upgrade/ with the system Chromium.
// Run: node scripts/draw-promotion-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const app = (name) => fileURLToPath(new URL(`../src/static/images/upgrade/${name}.png`, import.meta.url))

// A sheet with an upward arrow on a rounded tile (34 design units, drawn at 2x and a little more).
const applyIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5EE3CD"/><stop offset="1" stop-color="#22B8A8"/></linearGradient></defs>
  <rect x="2" y="2" width="68" height="68" rx="18" fill="url(#g)"/>
  <rect x="18" y="14" width="30" height="40" rx="4" fill="#fff"/>
  <path d="M24 26 h18 M24 34 h12" stroke="#2AD3BA" stroke-width="3.5" stroke-linecap="round"/>
  <circle cx="48" cy="50" r="12" fill="#FFC44D" stroke="#fff" stroke-width="3"/>
  <path d="M48 56 v-11 M43 49.5 l5 -5 l5 5" stroke="#fff" stroke-width="3.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

await drawSvgPictures([[app('apply-icon'), applyIcon]])
