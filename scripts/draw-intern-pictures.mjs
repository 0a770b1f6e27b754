// Draws the internship and admin pictures with the system Chromium: the rotation screens' banner
// and school button, the operations menu's icons, the class code icon, the menu arrow, and the
// stand-in's intern portraits and leave proof pictures.
// Run: node scripts/draw-intern-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Adds the .png itself, so callers pass a name without it: 'training/school-icon' becomes
 * src/static/images/training/school-icon.png. The name is parsed as part of a URL, so a # or ? in
 * it would cut the path short.
 */
const app = (name) => fileURLToPath(new URL(`../src/static/images/${name}.png`, import.meta.url))
const asset = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/tavrin-app/images/${name}.png`, import.meta.url))
/**
 * Rooted in the tavrin tree beside tavrin-app, with no images level: 'intern/portrait-1' becomes
 * assets/tavrin/intern/portrait-1.png.
 */
const oss = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/tavrin/${name}.png`, import.meta.url))
/**
 * The bare value, unlike the home script's constant, so the templates write font-family="..."
 * around it. A double quote inside this string would close that attribute early.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'

// A wide teal banner with a hospital building and a path of rotation dots.
const banner = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2cd2bc"/><stop offset="1" stop-color="#3aa7e8"/></linearGradient></defs>
  <rect width="750" height="360" fill="url(#g)"/>
  <circle cx="690" cy="30" r="150" fill="#ffffff" opacity="0.10"/>
  <circle cx="40" cy="340" r="110" fill="#ffffff" opacity="0.08"/>
  <text x="48" y="200" font-family="${FONT}" font-size="30" fill="#ffffff" opacity="0.92">按计划轮转，每一站都是成长</text>
  <g fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.85">
    <path d="M60 262 C 160 222, 240 302, 340 262" stroke-dasharray="2 14"/>
  </g>
  <g fill="#ffffff"><circle cx="60" cy="262" r="9"/><circle cx="200" cy="262" r="9" opacity="0.8"/><circle cx="340" cy="262" r="9" opacity="0.6"/></g>
  <g transform="translate(470 110)">
    <rect x="0" y="40" width="210" height="170" rx="12" fill="#ffffff" opacity="0.95"/>
    <rect x="70" y="0" width="70" height="60" rx="10" fill="#ffffff"/>
    <path d="M105 12 v36 M87 30 h36" stroke="#ff6b6b" stroke-width="10" stroke-linecap="round"/>
    <g fill="#bfeee7">
      <rect x="22" y="80" width="36" height="30" rx="4"/><rect x="87" y="80" width="36" height="30" rx="4"/><rect x="152" y="80" width="36" height="30" rx="4"/>
      <rect x="22" y="126" width="36" height="30" rx="4"/><rect x="152" y="126" width="36" height="30" rx="4"/>
    </g>
    <rect x="84" y="140" width="42" height="70" rx="4" fill="#2cd2bc"/>
  </g>
</svg>`

// The school button: a translucent pill with a mortarboard and the word.
const school = `
<svg xmlns="http://www.w3.org/2000/svg" width="140" height="56" viewBox="0 0 140 56">
  <rect x="2" y="4" width="136" height="48" rx="24" fill="#ffffff" opacity="0.25" stroke="#ffffff" stroke-width="2"/>
  <path d="M18 24 L36 16 L54 24 L36 32 Z" fill="#ffffff"/>
  <path d="M26 28 v8 c6 5 14 5 20 0 v-8" fill="none" stroke="#ffffff" stroke-width="3"/>
  <path d="M52 25 v10" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
  <text x="64" y="36" font-family="${FONT}" font-size="22" font-weight="700" fill="#ffffff">实习生</text>
</svg>`

/** A menu icon: a rounded square in `color` with the white drawing `inner` on a 96 box. */
const tile = (color, inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="24" fill="${color}"/>
  <g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${inner}</g>
</svg>`

/**
 * The drawing carries no colours because tile sets the white stroke on the group around it. The
 * two rings run from y=20 to 32 and so cross the sheet's top edge at 26. The tick goes from (36,
 * 50) down to (44, 58) and up to (60, 42).
 */
const leaveIcon = tile('#2cd2bc', '<rect x="26" y="26" width="44" height="46" rx="6"/><path d="M36 20 v12 M60 20 v12 M36 50 l8 8 l16 -16"/>')
/**
 * Three bars stand 14 apart over a base line. They start at y=64, not on the line at 70: with a
 * stroke of 5, the round caps end at 66.5 and the line begins at 67.5, which leaves a thin gap.
 */
const statsIcon = tile('#4f8ff7', '<path d="M26 70 h46"/><path d="M34 64 v-16 M48 64 v-30 M62 64 v-22"/>')
/**
 * The bubble is one closed path of relative steps, so its numbers depend on one another. The
 * bottom edge goes back 26, then 12 along the tail, then 10, which adds up to the top edge's 48;
 * changing one step needs another to make up for it.
 */
const answerIcon = tile('#ff9f43', '<path d="M24 30 h48 v30 h-26 l-12 10 v-10 h-10 z"/><path d="M38 44 h20"/>')
/**
 * Three squares fill three quarters of the tile, and the loose strokes stay in the fourth, from 54
 * to 70, which gives the look of a QR code without being one that can be read.
 */
const classIcon = tile('#9b7bf7', '<rect x="26" y="26" width="18" height="18" rx="3"/><rect x="52" y="26" width="18" height="18" rx="3"/><rect x="26" y="52" width="18" height="18" rx="3"/><path d="M54 54 h6 v6 M66 54 v16 M54 68 h6"/>')

/**
 * In the three corner marks the ring and its inner dot share a centre, (15, 15) for the first, so
 * moving one means moving the other by the same amount. The four small squares end at 43+7=50,
 * level with the outer edge of the rings. The teal is a literal here and differs slightly from the
 * one used for the tiles.
 */
const codeIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56">
  <g fill="none" stroke="#2ad3ba" stroke-width="4"><rect x="6" y="6" width="18" height="18" rx="3"/><rect x="32" y="6" width="18" height="18" rx="3"/><rect x="6" y="32" width="18" height="18" rx="3"/></g>
  <g fill="#2ad3ba"><rect x="12" y="12" width="6" height="6"/><rect x="38" y="12" width="6" height="6"/><rect x="12" y="38" width="6" height="6"/><rect x="32" y="32" width="7" height="7"/><rect x="43" y="32" width="7" height="7"/><rect x="32" y="43" width="7" height="7"/><rect x="43" y="43" width="7" height="7"/></g>
</svg>`

/**
 * An open line, so fill="none" matters: without it the browser would fill the triangle between the
 * ends in black. The point lies at y=16, halfway down the box.
 */
const arrow = `
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <path d="M12 7 L21 16 L12 25" fill="none" stroke="#b5bcc6" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/** A round portrait: a head and shoulders in `color` on a pale ground. */
const portrait = (ground, color) => `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" fill="${ground}"/>
  <circle cx="80" cy="64" r="30" fill="${color}"/>
  <path d="M26 160 c6 -36 28 -52 54 -52 s48 16 54 52 z" fill="${color}"/>
</svg>`

/** A proof picture: a note sheet with lines and a stamp. */
const proof = (title, color) => `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#eef3f5"/>
  <rect x="40" y="30" width="220" height="240" rx="10" fill="#ffffff" stroke="#d5dde2" stroke-width="2"/>
  <text x="150" y="80" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#333">${title}</text>
  <g stroke="#c8d1d6" stroke-width="6" stroke-linecap="round"><path d="M70 120 h160 M70 150 h160 M70 180 h110"/></g>
  <circle cx="200" cy="220" r="36" fill="none" stroke="${color}" stroke-width="5"/>
  <text x="200" y="227" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="${color}">已盖章</text>
</svg>`

// The operate-icon names carry a number and no meaning, so this list alone ties each number to its
// drawing: 1 leave, 2 statistics, 3 answers, 4 class. Portrait takes the ground colour first and
// the figure colour second, and it fills its whole square, so any rounding has to come from
// whatever shows it. Proof takes the title first, then one colour that serves both the stamp's
// ring and its text.
await drawSvgPictures([
  [asset('training/plan-pra-bg'), banner],
  [app('training/school-icon'), school],
  [asset('my/admin/operate-icon1'), leaveIcon],
  [asset('my/admin/operate-icon2'), statsIcon],
  [asset('my/admin/operate-icon3'), answerIcon],
  [asset('my/admin/operate-icon4'), classIcon],
  [asset('my/admin/code_icon'), codeIcon],
  [asset('my/arrow-right'), arrow],
  [oss('intern/portrait-1'), portrait('#e3f7f3', '#2cd2bc')],
  [oss('intern/portrait-2'), portrait('#e8efff', '#4f8ff7')],
  [oss('intern/proof-1'), proof('就诊证明', '#ff565e')],
  [oss('intern/proof-2'), proof('请假条', '#2cd2bc')],
])
