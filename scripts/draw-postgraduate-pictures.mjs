// Draws the further-study pictures with the system Chromium: the header behind the own bars, the
// reminder and tick icons, the sample identity-card sides and the empty upload slot the forms show,
// and the stand-in's pictures of a filed outside application.
// Run: node scripts/draw-postgraduate-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * The root already includes the postgraduate folder and the extension is added here, so
 * 'navbar-bg' is the full argument. All the pictures of this script go through it, so none is
 * written to the app's own static folder.
 */
const oss = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/tavrin/postgraduate/${name}.png`, import.meta.url))
/**
 * The value without the attribute around it, used by the card back, the upload slot and the
 * certificates.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'

// A teal header, 750 wide like the design width, with soft circles: the lines and the progress go over it.
const navbarBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="440" viewBox="0 0 750 440">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2cd2bc"/><stop offset="1" stop-color="#33b6e0"/></linearGradient></defs>
  <rect width="750" height="440" fill="url(#g)"/>
  <circle cx="680" cy="40" r="170" fill="#ffffff" opacity="0.10"/>
  <circle cx="60" cy="420" r="120" fill="#ffffff" opacity="0.08"/>
</svg>`

/**
 * The gap in the exclamation mark depends on the round cap: the line ends at y=23, its cap adds 2
 * and reaches 25, and the dot starts at 29-2.6=26.4. A thicker stroke would close it.
 */
const remindIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="20" cy="20" r="18" fill="#ff9f43"/>
  <path d="M20 10 v13" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
  <circle cx="20" cy="29" r="2.6" fill="#ffffff"/>
</svg>`

/**
 * Uses the same disc as remindIcon, centre (20, 20) and radius 18, so the two can replace one
 * another without a shift.
 */
const rightIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="20" cy="20" r="18" fill="#2cd2bc"/>
  <path d="M11 20 l6 6 l12 -13" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/** A card-sized picture with a light body, `inner` drawn on it. */
const card = (fill, inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="252" viewBox="0 0 400 252">
  <rect x="2" y="2" width="396" height="248" rx="18" fill="${fill}" stroke="#d5dde5" stroke-width="2"/>
  ${inner}
</svg>`

/**
 * The plus mark is the last group, centred on the 400 by 252 card. The picture list below finds it
 * by its exact opening tag and cuts up to the first closing g, so keep that tag as it is and put
 * no nested group inside.
 */
const cardFront = card(
  '#eef6fb',
  `<g fill="#c7d6e2"><rect x="34" y="50" width="150" height="14" rx="7"/><rect x="34" y="86" width="110" height="14" rx="7"/><rect x="34" y="122" width="170" height="14" rx="7"/><rect x="34" y="190" width="260" height="16" rx="8"/></g>
   <rect x="262" y="40" width="108" height="130" rx="10" fill="#dbe7f0"/>
   <circle cx="316" cy="90" r="24" fill="#b8cad8"/><path d="M280 160 q36 -48 72 0 z" fill="#b8cad8"/>
   <g transform="translate(200 126)"><circle r="34" fill="#2cd2bc" opacity="0.9"/><path d="M-14 0 h28 M0 -14 v28" stroke="#fff" stroke-width="6" stroke-linecap="round"/></g>`,
)

/**
 * Carries the same plus mark with the same opening tag, for the same removal. The mark is painted
 * last and covers part of the first grey bar, which shows in full once the mark is cut out.
 */
const cardBack = card(
  '#f5f1ea',
  `<circle cx="80" cy="86" r="42" fill="none" stroke="#e3b04b" stroke-width="6"/><path d="M80 60 l8 18 h20 l-16 12 l6 20 l-18 -12 l-18 12 l6 -20 l-16 -12 h20 z" fill="#e3b04b"/>
   <text x="150" y="80" font-family="${FONT}" font-size="26" fill="#8a7b63">居民身份证</text>
   <g fill="#dccfb9"><rect x="150" y="150" width="210" height="14" rx="7"/><rect x="150" y="186" width="170" height="14" rx="7"/></g>
   <g transform="translate(200 126)"><circle r="34" fill="#2cd2bc" opacity="0.9"/><path d="M-14 0 h28 M0 -14 v28" stroke="#fff" stroke-width="6" stroke-linecap="round"/></g>`,
)

/**
 * The two strokes of the plus cross at (100, 70), the disc's centre, so all three move together.
 * The dashed border is inset by 3 because half of its stroke falls outside the rectangle.
 */
const uploadTemp = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160">
  <rect x="3" y="3" width="194" height="154" rx="14" fill="#f6f7fb" stroke="#c8d0d8" stroke-width="3" stroke-dasharray="10 8"/>
  <circle cx="100" cy="70" r="26" fill="#2cd2bc"/>
  <path d="M100 56 v28 M86 70 h28" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
  <text x="100" y="128" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#999">点击上传</text>
</svg>`

/** A filed certificate page: a coloured seal and the page's name. */
const certificate = (title, color) => `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="280" viewBox="0 0 400 280">
  <rect width="400" height="280" rx="12" fill="#fffdf7"/>
  <rect x="14" y="14" width="372" height="252" rx="8" fill="none" stroke="${color}" stroke-width="4"/>
  <text x="200" y="78" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="700" fill="${color}">${title}</text>
  <g fill="#e6e0d0"><rect x="60" y="112" width="280" height="12" rx="6"/><rect x="60" y="140" width="240" height="12" rx="6"/><rect x="60" y="168" width="260" height="12" rx="6"/></g>
  <circle cx="300" cy="214" r="34" fill="none" stroke="#e25c5c" stroke-width="5"/><path d="M300 192 l6 14 h15 l-12 9 l5 15 l-14 -9 l-14 9 l5 -15 l-12 -9 h15 z" fill="#e25c5c"/>
</svg>`

// The sample cards are the two card pictures with the plus mark cut out, so an edit to a card
// reaches its sample as well. The lazy match stops at the first closing g, and the s flag lets it
// span lines if the group is ever split. When the pattern finds nothing, replace returns the text
// unchanged, so a renamed or moved group would leave the mark on the samples without any error.
await drawSvgPictures([
  [oss('navbar-bg'), navbarBg],
  [oss('remind-icon'), remindIcon],
  [oss('right-icon'), rightIcon],
  [oss('card-font'), cardFront],
  [oss('card-back'), cardBack],
  [oss('upload-temp'), uploadTemp],
  [oss('sample-card-front'), cardFront.replace(/<g transform="translate\(200 126\)">.*?<\/g>/s, '')],
  [oss('sample-card-back'), cardBack.replace(/<g transform="translate\(200 126\)">.*?<\/g>/s, '')],
  [oss('sample-graduation'), certificate('毕业证书', '#b8860b')],
  [oss('sample-licence-1'), certificate('执业证 照片页', '#2c7fb8')],
  [oss('sample-licence-2'), certificate('执业证 信息页', '#2c7fb8')],
  [oss('sample-licence-3'), certificate('执业证 有效期页', '#2c7fb8')],
  [oss('sample-licence-4'), certificate('执业证 其他页', '#2c7fb8')],
  [oss('sample-qualification-1'), certificate('资格证 照片页', '#2a9d8f')],
  [oss('sample-qualification-2'), certificate('资格证 信息页', '#2a9d8f')],
])
