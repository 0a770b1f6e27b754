// Draws the meeting room's pictures (the app's own static pictures) with the system Chromium: the
// header bar's speaker, the bottom bar's microphone, camera, chat, members and more icons, the more
// card's tools, the barrage and rotate switches and the host badge.
// Run: node scripts/draw-room-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Composes eighteen pictures from small SVG fragments. Glyph functions and constants return bare
 * shapes drawn for a 48 unit box, icon wraps such shapes in a complete SVG, and tile first lays a
 * pale theme square under them. States are made by joining fragments, such as a glyph followed by
 * the slash, and the final list pairs each result with its file. The constants are evaluated from
 * top to bottom, so a helper has to stand above the first constant that uses it.
 */
const THEME = '#2AD3BA'
const RED = '#ee5a52'
const room = (name) => fileURLToPath(new URL('../src/static/images/meeting/underway/' + name, import.meta.url))
/**
 * The view box stays at 48 whatever the size, so glyph coordinates never change with it. At the
 * default 96 each unit covers 2 pixels, and a stroke of 3 comes out 6 pixels wide.
 */
const icon = (body, size = 96) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`
/**
 * Returns attributes, not an element. It already sets fill to none, so an element using it must
 * not carry a second fill; the solid dots in chat and more set their fill directly instead.
 */
const stroke = (colour, width = 3) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Append this after a glyph, because SVG paints later elements on top. It runs through the centre
 * of the box at 24, 24.
 */
const slash = `<path d="M9 9 L39 39" ${stroke(RED, 3.5)}/>`

/**
 * The corner radius 6 is half the width 12, which gives the capsule round ends. The cradle is a
 * half circle of radius 12 from y 23, so its lowest point is y 35, exactly where the stem begins.
 */
const mic = (colour) => `<rect x="18" y="7" width="12" height="22" rx="6" ${stroke(colour)}/><path d="M12 23 a12 12 0 0 0 24 0 M24 35 v6 M17 41 h14" ${stroke(colour)}/>`
const camera = (colour) => `<rect x="6" y="14" width="26" height="20" rx="4" ${stroke(colour)}/><path d="M32 21 L42 15 V33 L32 27 Z" ${stroke(colour)}/>`
/**
 * Kept apart from waves so that the muted picture can leave the waves out and add the slash.
 */
const speaker = (colour) => `<path d="M8 19 h7 l10 -8 v26 l-10 -8 h-7 Z" ${stroke(colour)}/>`
const waves = (colour) => `<path d="M31 18 a8 8 0 0 1 0 12 M35 13 a14 14 0 0 1 0 22" ${stroke(colour)}/>`
/**
 * The outline uses relative steps that return to the start at 8, 10. Changing one length needs an
 * equal change on the opposite side, or the closing line turns slanted.
 */
const chat = (colour) => `<path d="M8 10 h32 a3 3 0 0 1 3 3 v18 a3 3 0 0 1 -3 3 h-18 l-9 7 v-7 h-5 a3 3 0 0 1 -3 -3 v-18 a3 3 0 0 1 3 -3 Z" ${stroke(colour)}/><circle cx="16" cy="22" r="2" fill="${colour}"/><circle cx="24" cy="22" r="2" fill="${colour}"/><circle cx="32" cy="22" r="2" fill="${colour}"/>`
const members = (colour) => `<circle cx="19" cy="16" r="7" ${stroke(colour)}/><path d="M6 40 c0 -8 6 -13 13 -13 s13 5 13 13" ${stroke(colour)}/><path d="M31 10 a7 7 0 0 1 0 13 M36 28 c4 2 6 6 6 12" ${stroke(colour)}/>`
const more = (colour) => `<circle cx="12" cy="24" r="3.5" fill="${colour}"/><circle cx="24" cy="24" r="3.5" fill="${colour}"/><circle cx="36" cy="24" r="3.5" fill="${colour}"/>`
/**
 * The opacity belongs to the square alone, so the glyph drawn over it keeps its full colour.
 */
const tile = (body) => icon(`<rect x="2" y="2" width="44" height="44" rx="12" fill="${THEME}" fill-opacity="0.12"/>${body}`)
const invite = `<circle cx="20" cy="17" r="7" ${stroke(THEME)}/><path d="M8 39 c0 -8 5 -12 12 -12 s12 4 12 12" ${stroke(THEME)}/><path d="M37 15 v12 M31 21 h12" ${stroke(THEME)}/>`
const document = `<path d="M13 7 h15 l9 9 v25 h-24 Z" ${stroke(THEME)}/><path d="M28 7 v9 h9 M18 25 h12 M18 32 h12" ${stroke(THEME)}/>`
const signIn = `<rect x="9" y="10" width="30" height="30" rx="4" ${stroke(THEME)}/><path d="M16 6 v8 M32 6 v8 M17 26 l5 5 l9 -10" ${stroke(THEME)}/>`
const setting = `<circle cx="24" cy="24" r="6" ${stroke(THEME)}/><path d="M24 6 v6 M24 36 v6 M6 24 h6 M36 24 h6 M11 11 l4 4 M33 33 l4 4 M11 37 l4 -4 M33 15 l4 -4" ${stroke(THEME)}/>`
/**
 * The character is real text, so the machine needs a font that contains it; otherwise a
 * missing-glyph box is drawn into the PNG. Only the off state gets the slash.
 */
const barrage = (on) => `<rect x="4" y="9" width="40" height="30" rx="6" ${stroke('#fff', 2.5)}/><text x="24" y="30" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="15" font-weight="700" fill="#fff">弹</text>${on ? '' : slash}`
/**
 * Swapping the sides also swaps the offsets, which keeps the screen centred: 8 + 32 / 2 and 15 +
 * 18 / 2 both give 24.
 */
const rotate = (landscape) =>
  `<rect x="${landscape ? 8 : 15}" y="${landscape ? 15 : 8}" width="${landscape ? 32 : 18}" height="${landscape ? 18 : 32}" rx="3" ${stroke('#fff', 2.5)}/><path d="M38 6 a14 14 0 0 1 6 10 M44 16 l-4 -1 M10 42 a14 14 0 0 1 -6 -10 M4 32 l4 1" ${stroke('#fff', 2.5)}/>`
/**
 * Has its own SVG element because icon only makes squares. Like the barrage glyph, its text
 * depends on an installed Chinese font.
 */
const master = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="48" viewBox="0 0 120 48"><rect x="2" y="4" width="116" height="40" rx="20" fill="${THEME}"/><text x="60" y="32" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="22" font-weight="700" fill="#fff">主持人</text></svg>`

// The digit in a file name is the state: barrage-1 is on, and rotate-1 shows the landscape screen.
await drawSvgPictures([
  [room('microphone-on.png'), icon(mic('#fff'))],
  [room('microphone-off.png'), icon(mic('#fff') + slash)],
  [room('camera-on.png'), icon(camera('#fff'))],
  [room('camera-off.png'), icon(camera('#fff') + slash)],
  [room('speaker-on.png'), icon(speaker('#fff') + waves('#fff'))],
  [room('speaker-off.png'), icon(speaker('#fff') + slash)],
  [room('chat.png'), icon(chat('#fff'))],
  [room('member.png'), icon(members('#fff'))],
  [room('more.png'), icon(more('#fff'))],
  [room('invite.png'), tile(invite)],
  [room('document.png'), tile(document)],
  [room('sign-in.png'), tile(signIn)],
  [room('setting.png'), tile(setting)],
  [room('barrage-1.png'), icon(barrage(true))],
  [room('barrage-0.png'), icon(barrage(false))],
  [room('rotate-0.png'), icon(rotate(false))],
  [room('rotate-1.png'), icon(rotate(true))],
  [room('question-master.png'), master],
])
