// Draws the WebRTC room page's pictures (src/hybrid/html/webrtc/images/) with the system Chromium: the
// bottom bar's microphone, camera, members and more icons (red when off, grey in the member rows), the
// more sheet's speaker and camera-switch tools, the header's sound switch, the sheets' close icon, the
// barrage and rotate buttons on their dark discs and the tab that pulls the small window back out.
// Run: node scripts/draw-webrtc-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const WHITE = '#fff'
const GREY = '#8a8f99'
const RED = '#ff5a5f'
const DARK = '#333'
const image = (name) => fileURLToPath(new URL(`../src/hybrid/html/webrtc/images/${name}.png`, import.meta.url))
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${body}</svg>`
const stroke = (colour, width = 3) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
// The buttons that float over the video sit on a half-dark disc so they read on any picture.
const disc = (body) => icon(`<circle cx="24" cy="24" r="23" fill="#000" fill-opacity="0.45"/>${body}`)
const slash = (colour) => `<path d="M9 7 L39 41" ${stroke(colour)}/>`

const mic = (colour) =>
  `<rect x="18" y="7" width="12" height="22" rx="6" ${stroke(colour)}/><path d="M12 23 a12 12 0 0 0 24 0 M24 35 V41 M18 41 H30" ${stroke(colour)}/>`
const camera = (colour) =>
  `<rect x="6" y="14" width="26" height="20" rx="4" ${stroke(colour)}/><path d="M32 21 L42 15 V33 L32 27" ${stroke(colour)}/>`
const speaker = (colour) => `<path d="M8 19 H15 L25 11 V37 L15 29 H8 Z" ${stroke(colour)}/>`
const waves = (colour) => `<path d="M31 18 a8 8 0 0 1 0 12 M35 13 a14 14 0 0 1 0 22" ${stroke(colour)}/>`
const mute = (colour) => `<path d="M31 19 L41 29 M41 19 L31 29" ${stroke(colour)}/>`
const members = (colour) =>
  `<circle cx="19" cy="17" r="7" ${stroke(colour)}/><path d="M6 40 V38.75 A13 12.75 0 0 1 32 38.75 V40" ${stroke(colour)}/>` +
  `<path d="M30.5 10.6 A6.5 6.5 0 0 1 30 23.5 M34 26.5 A13 13 0 0 1 42 40" ${stroke(colour)}/>`
const more = (colour) =>
  `<rect x="5" y="9" width="38" height="30" rx="8" ${stroke(colour)}/>` +
  [12, 24, 36].map((x) => `<circle cx="${x}" cy="24" r="3.25" fill="${colour}"/>`).join('')
const cameraSwitch = (colour) =>
  `<path d="M6 16 H14.25 L16.75 11 H31.25 L33.75 16 H42 V38 H6 Z" ${stroke(colour)} stroke-linejoin="miter"/>` +
  `<path d="M18 24.25 A7 7 0 0 1 29.75 21.75 M18.25 32.25 A7 7 0 0 0 30 30" ${stroke(colour)}/>` +
  `<path d="M29.75 18.25 V21.75 H26.25 M21.75 30.25 H18.25 V32.25" ${stroke(colour)} stroke-linejoin="miter"/>`
const close = `<path d="M13 13 L35 35 M35 13 L13 35" ${stroke('#666', 3.5)}/>`
const bubble =
  `<path d="M8 10 H40 V32 H22 L14 39 V32 H8 Z" ${stroke(WHITE)} stroke-linejoin="miter"/>` +
  `<path d="M15 19 H33 M15 25 H27" ${stroke(WHITE, 2.5)}/>`
// A screen with a turning arrow over its top right corner; `landscape` lays the screen on its side.
const rotate = (landscape) =>
  (landscape
    ? `<rect x="8" y="15" width="32" height="18" rx="3" ${stroke(WHITE)}/>`
    : `<rect x="15" y="8" width="18" height="32" rx="3" ${stroke(WHITE)}/>`) +
  `<path d="M34.25 6.25 A12 12 0 0 1 42 15.75 M43.75 10 L42 15.75 L36 14.25" ${stroke(WHITE)}/>`
const retractTab = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="160" viewBox="0 0 40 160">
  <path d="M0 0 C0 21 35 25 40 49 V111 C35 135 0 139 0 160 Z" fill="#000" fill-opacity="0.55"/>
  <path d="M14 66 L24 80 L14 94" ${stroke(WHITE, 4)}/>
</svg>`

await drawSvgPictures([
  [image('micro-icon'), icon(mic(WHITE))],
  [image('micro-icon-grey'), icon(mic(GREY))],
  [image('micro-icon-close'), icon(mic(RED) + slash(RED))],
  [image('video-icon'), icon(camera(WHITE))],
  [image('video-icon-grey'), icon(camera(GREY))],
  [image('video-icon-close'), icon(camera(RED) + slash(RED))],
  [image('volume-icon'), icon(speaker(WHITE) + waves(WHITE))],
  [image('volume-icon-mute'), icon(speaker(WHITE) + mute(WHITE))],
  [image('member-icon'), icon(members(WHITE))],
  [image('more-icon'), icon(more(WHITE))],
  [image('more-speaker-icon'), icon(speaker(DARK) + waves(DARK))],
  [image('more-switch-icon'), icon(cameraSwitch(DARK))],
  [image('close-icon'), icon(close)],
  [image('barrage-icon'), disc(bubble)],
  [image('rotate-icon'), disc(rotate(true))],
  [image('rotate-icon-front'), disc(rotate(false))],
  [image('retract-tab'), retractTab],
])
