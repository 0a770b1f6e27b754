// Draws the activity and training-plan pictures with the system Chromium: the sample activities'
// covers and the asset server's activity card banner, clock and file cover (into the stand-in's
// asset folders), and the playback mark of the plan pages (the app's own static pictures).
// Run: node scripts/draw-activity-plan-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { readFile, rm, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'
import { drawSvgPictures } from './svg-pictures.mjs'

const THEME = '#2AD3BA'
const FONT = 'Noto Sans CJK SC, sans-serif'
const app = (path) => fileURLToPath(new URL('../src/static/images/' + path, import.meta.url))
const stand = (path) => fileURLToPath(new URL('../dev/platform-server/assets/' + path, import.meta.url))

/** A wide cover: a gradient, soft circles, a drawing at the right and two lines of text. */
const cover = (from, to, title, line, drawing) => `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#g)"/>
  <circle cx="690" cy="40" r="170" fill="#fff" opacity="0.12"/>
  <circle cx="60" cy="370" r="120" fill="#fff" opacity="0.08"/>
  ${drawing}
  <text x="48" y="170" font-family="${FONT}" font-size="48" font-weight="700" fill="#fff">${title}</text>
  <text x="48" y="226" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.9">${line}</text>
</svg>`

// A drip stand with its bag; a lectern with a screen; a calendar with people.
const drip = `<g transform="translate(520 70)" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round">
  <path d="M80 0 v250 M30 250 h100 M80 20 h70"/><rect x="118" y="28" width="64" height="96" rx="16" fill="#fff" fill-opacity="0.9" stroke="none"/>
  <path d="M150 124 q0 60 -40 90" stroke-width="5"/><rect x="132" y="58" width="36" height="8" rx="4" fill="${THEME}" stroke="none"/></g>`
const lecture = `<g transform="translate(500 80)"><rect x="0" y="0" width="200" height="130" rx="14" fill="#fff" opacity="0.92"/>
  <rect x="24" y="28" width="110" height="12" rx="6" fill="#cfe0ff"/><rect x="24" y="56" width="150" height="12" rx="6" fill="#cfe0ff"/><rect x="24" y="84" width="90" height="12" rx="6" fill="#cfe0ff"/>
  <path d="M100 130 v50 M60 230 l40 -50 l40 50" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/></g>`
const meeting = `<g transform="translate(510 90)" fill="#fff"><rect x="0" y="20" width="190" height="160" rx="16" opacity="0.92"/>
  <rect x="0" y="20" width="190" height="40" rx="16" fill="#ffd8a8"/><circle cx="60" cy="112" r="20" fill="#ff9a3c"/><circle cx="130" cy="112" r="20" fill="#ff9a3c"/>
  <path d="M30 168 q30 -40 60 0 z M100 168 q30 -40 60 0 z" fill="#ff9a3c"/></g>`

// The card banner of "my activities"; the card's small clock; the study page's file cover; the playback mark.
const clock = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="19" fill="none" stroke="#9aa4ad" stroke-width="4"/><path d="M24 13 v12 l8 5" fill="none" stroke="#9aa4ad" stroke-width="4" stroke-linecap="round"/>
</svg>`
const fileCover = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#36CEB1"/><stop offset="1" stop-color="#879BFC"/></linearGradient></defs>
  <rect width="750" height="420" fill="url(#g)"/>
  <circle cx="650" cy="60" r="160" fill="#fff" opacity="0.1"/><circle cx="80" cy="380" r="110" fill="#fff" opacity="0.08"/>
  <g transform="translate(305 80)"><path d="M0 0 h100 l40 40 v150 a14 14 0 0 1 -14 14 h-112 a14 14 0 0 1 -14 -14 v-176 a14 14 0 0 1 14 -14z" fill="#fff"/>
    <path d="M100 0 v40 h40" fill="#d9f5ef"/><rect x="22" y="80" width="96" height="10" rx="5" fill="#c4ebe3"/><rect x="22" y="108" width="80" height="10" rx="5" fill="#c4ebe3"/><rect x="22" y="136" width="90" height="10" rx="5" fill="#c4ebe3"/></g>
  <text x="375" y="345" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff">点击查看课时内容</text>
</svg>`
const playback = `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">
  <rect x="1" y="1" width="118" height="42" rx="21" fill="#fff4e8" stroke="#ff9a3c" stroke-width="2"/>
  <circle cx="24" cy="22" r="11" fill="#ff9a3c"/><path d="M20 16 l10 6 l-10 6z" fill="#fff"/>
  <text x="44" y="29" font-family="${FONT}" font-size="20" fill="#ff7a1a">回放</text>
</svg>`

await drawSvgPictures([
  [stand('activities/cover-skills.png'), cover('#36CEB1', '#69dcc6', '护理技能操作培训', '规范操作 · 守护安全', drip)],
  [stand('activities/cover-lecture.png'), cover('#6f86f5', '#9fb0ff', '院感防控专题讲座', '手卫生 · 无菌操作 · 职业防护', lecture)],
  [stand('activities/default-cover.png'), cover('#ff9a3c', '#ffc078', '活动会议', '学习交流 · 共同进步', meeting)],
  [stand('tavrin-app/images/home/activity-meeting/card-banner.png'), cover('#36CEB1', '#879BFC', '我的活动', '签到签退 · 资料查阅', meeting)],
  [stand('tavrin-app/images/home/activity-meeting/clock.png'), clock],
  [stand('tavrin-app/images/home/course/file-cover.png'), fileCover],
  [app('training/playback.png'), playback],
])

// The list's default cover is a JPEG on the asset server.
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 750, height: 400 } })
  const png = await readFile(stand('activities/default-cover.png'))
  await page.setContent(`<body style="margin:0"><img src="data:image/png;base64,${png.toString('base64')}"></body>`)
  await writeFile(stand('activities/default-cover.jpg'), await page.screenshot({ type: 'jpeg', quality: 85 }))
  await rm(stand('activities/default-cover.png'))
} finally {
  await browser.close()
}
