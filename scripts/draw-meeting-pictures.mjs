// Draws the televised meeting pages' pictures (the app's own static pictures) with the system
// Chromium: the clear icon of the form rows, the grey arrow and close icon, the copy and search
// icons, and the QR popup's caption, close icons and the member popup's search and invite icons.
// Run: node scripts/draw-meeting-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const THEME = '#2AD3BA'
const FONT = 'Noto Sans CJK SC, sans-serif'
const app = (path) => fileURLToPath(new URL('../src/static/images/' + path, import.meta.url))

const icon = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`
const stroke = (colour, width = 4) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const clear = icon(48, `<circle cx="24" cy="24" r="20" fill="#c8c9cc"/><path d="M17 17 L31 31 M31 17 L17 31" ${stroke('#fff')}/>`)
const arrow = icon(48, `<path d="M18 10 L32 24 L18 38" ${stroke('#b2b2b2', 4.5)}/>`)
const closeGray = icon(48, `<path d="M12 12 L36 36 M36 12 L12 36" ${stroke('#999', 4)}/>`)
const copy = icon(48, `<rect x="16" y="16" width="24" height="26" rx="4" ${stroke(THEME, 3.5)}/><path d="M32 10 H12 a4 4 0 0 0 -4 4 V34" ${stroke(THEME, 3.5)}/>`)
const search = (colour) => icon(48, `<circle cx="21" cy="21" r="13" ${stroke(colour, 4)}/><path d="M31 31 L41 41" ${stroke(colour, 4.5)}/>`)
const codeClose = icon(96, `<circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M16 16 L32 32 M32 16 L16 32" ${stroke('#fff', 2.5)}/>`)
const popupClose = icon(48, `<circle cx="24" cy="24" r="20" fill="#f2f3f5"/><path d="M17 17 L31 31 M31 17 L17 31" ${stroke('#666', 3)}/>`)
const invite = icon(96, `<circle cx="20" cy="16" r="8" ${stroke(THEME, 3.5)}/><path d="M6 40 c0 -9 6 -14 14 -14 s14 5 14 14" ${stroke(THEME, 3.5)}/><path d="M38 16 v14 M31 23 h14" ${stroke(THEME, 3.5)}/>`)
const caption = `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="56" viewBox="0 0 520 56">
  <path d="M20 28 h110" stroke="#d8dde3" stroke-width="2"/><path d="M390 28 h110" stroke="#d8dde3" stroke-width="2"/>
  <text x="260" y="37" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#8a9099">扫一扫二维码 加入会议</text>
</svg>`

await drawSvgPictures([
  [app('close1.png'), clear],
  [app('meeting/right-arrow-gray.png'), arrow],
  [app('meeting/close-gray.png'), closeGray],
  [app('meeting/copy.png'), copy],
  [app('meeting/srearch-icon.png'), search('#999')],
  [app('rtmp-live/code-text.png'), caption],
  [app('rtmp-live/code-close.png'), codeClose],
  [app('rtmp-live/popup-close.png'), popupClose],
  [app('rtmp-live/member-search.png'), search('#b2b2b2')],
  [app('rtmp-live/member-invite.png'), invite],
])
