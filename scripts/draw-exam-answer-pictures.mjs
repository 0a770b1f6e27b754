// Draws the exam answer page's two pictures that the asset server holds (the page background and
// the clock icon beside the countdown) into the stand-in's asset folder, with the system Chromium.
// Run: node scripts/draw-exam-answer-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const THEME = '#2AD3BA'
const folder = fileURLToPath(new URL('../dev/platform-server/assets/tavrin-app/images/home/exam/answer/', import.meta.url))

const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#bff3ea"/><stop offset="0.28" stop-color="#e8fbf8"/><stop offset="0.55" stop-color="#f5f7f8"/><stop offset="1" stop-color="#f5f7f8"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="680" cy="40" r="190" fill="#ffffff" opacity="0.35"/>
  <circle cx="40" cy="300" r="120" fill="#ffffff" opacity="0.22"/>
</svg>`

const timeIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="26" r="17" fill="none" stroke="${THEME}" stroke-width="4"/>
  <path d="M24 17 V26 L30 30" fill="none" stroke="${THEME}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M18 5 H30" stroke="${THEME}" stroke-width="4" stroke-linecap="round"/>
</svg>`

const pictures = [
  [folder + 'background.png', background],
  [folder + 'time_icon.png', timeIcon],
]

await drawSvgPictures(pictures)
