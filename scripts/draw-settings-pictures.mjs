// Draws the phone form's field icons and the stand-in's placeholder of a certification picture
// with the system Chromium.
// Run: node scripts/draw-settings-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const app = (name) => fileURLToPath(new URL(`../src/static/images/${name}.png`, import.meta.url))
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

await drawSvgPictures([
  [app('login/user'), user],
  [app('login/note'), note],
  [asset('my/certification/bg3'), slot],
])
