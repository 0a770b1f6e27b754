// Draws the roster calendar's arrows, the monthly plan card's picture and the stand-in's sign-in
// banner with the system Chromium.
// Run: node scripts/draw-roster-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const app = (name) => fileURLToPath(new URL(`../src/static/images/${name}.png`, import.meta.url))
const asset = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/tavrin-app/images/${name}.png`, import.meta.url))

/** A chevron in the theme colour inside a pale round: `d` is its path on a 48 box. */
const chevron = (d) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="22" fill="#2cd2bc" opacity="0.14"/>
  <path d="${d}" fill="none" stroke="#2cd2bc" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

const left = chevron('M28 14 L18 24 L28 34')
const right = chevron('M20 14 L30 24 L20 34')
// The fold handle points up (fold away); the calendar turns it down while folded.
const up = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M12 30 L24 18 L36 30" fill="none" stroke="#b5bcc6" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// A calendar page with a pen: the card of a month's plans.
const schedule = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="22" fill="#2cd2bc"/>
  <rect x="22" y="26" width="46" height="44" rx="6" fill="#ffffff"/>
  <rect x="22" y="26" width="46" height="12" rx="6" fill="#c9f3ec"/>
  <path d="M32 20 v12 M58 20 v12" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
  <path d="M30 48 h20 M30 58 h14" stroke="#2cd2bc" stroke-width="4" stroke-linecap="round"/>
  <path d="M56 70 l18 -18 l6 6 l-18 18 l-8 2 z" fill="#ffd166" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
</svg>`

// The sign-in history's banner: a soft gradient with a clock and a tick.
const banner = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2cd2bc"/><stop offset="1" stop-color="#4fa3f7"/></linearGradient></defs>
  <rect width="750" height="280" fill="url(#g)"/>
  <circle cx="660" cy="40" r="120" fill="#ffffff" opacity="0.10"/>
  <circle cx="80" cy="260" r="90" fill="#ffffff" opacity="0.08"/>
  <text x="60" y="120" font-family="Noto Sans CJK SC, sans-serif" font-size="52" font-weight="700" fill="#ffffff">签到记录</text>
  <text x="60" y="176" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#ffffff" opacity="0.9">每一次签到，都是认真工作的印记</text>
  <g transform="translate(560 150)">
    <circle r="74" fill="#ffffff" opacity="0.95"/>
    <circle r="60" fill="none" stroke="#2cd2bc" stroke-width="8"/>
    <path d="M0 -36 V0 L24 14" fill="none" stroke="#2cd2bc" stroke-width="8" stroke-linecap="round"/>
    <circle cx="52" cy="48" r="24" fill="#ffd166"/>
    <path d="M40 48 l9 9 l16 -17" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`

await drawSvgPictures([
  [app('attend-calendar/class_attendance_left'), left],
  [app('attend-calendar/class_attendance_right'), right],
  [app('attend-calendar/ico-arrow-up'), up],
  [app('center/schedule'), schedule],
  [asset('my/sign_header_banner'), banner],
])
