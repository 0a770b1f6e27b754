// Draws the home tab's pictures (background, notice icon, section title, to-do card, meeting
// invitation) and the stand-in's sample menu icons, carousel pictures and course covers, from the
// SVG below into PNG files with the system Chromium.
// Run: node scripts/draw-home-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Colours the notice icon and the title underline through interpolation. The lens dot in liveBg
 * and the gradient stops are written as literal colours, so a change here does not reach them.
 */
const THEME = '#2AD3BA'
/**
 * Resolved against this module's own URL, so the script can be started from any directory. The
 * trailing slash must stay, because the list below joins names with a plain +: the folder plus
 * 'app/bg-home.png'.
 */
const app = fileURLToPath(new URL('../src/static/images/', import.meta.url))
/**
 * The second output root, for the sample pictures. It is joined with + in the same way, so it
 * needs its closing slash too.
 */
const standIn = fileURLToPath(new URL('../dev/platform-server/assets/tavrin/home/', import.meta.url))
/**
 * Holds the whole attribute, name and quotes included, and is dropped bare into a text tag.
 * Wrapping it in another font-family="..." would break the markup. Without the first font on the
 * machine, the browser falls back to its sans-serif and the letter shapes and widths may change.
 */
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * The gradient runs straight down, turning pale at 60% of the height. The circles are cut by the
 * picture's edges: the right one spans x 510 to 810 in a picture 750 wide.
 */
const bgHome = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#c9f5ee"/><stop offset="0.6" stop-color="#e6fbf7"/><stop offset="1" stop-color="#f5f7f8"/>
    </linearGradient>
  </defs>
  <rect width="750" height="520" fill="url(#g)"/>
  <circle cx="660" cy="60" r="150" fill="#ffffff" opacity="0.35"/>
  <circle cx="80" cy="220" r="110" fill="#ffffff" opacity="0.25"/>
</svg>`

/**
 * The horn is filled while the two sound waves are strokes, hence fill="none" on their group;
 * without it each open curve would be filled as a shape. Horn and waves are all symmetrical about
 * y=32, the middle of the 64 box.
 */
const noticeIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M10 24 H22 L38 12 V52 L22 40 H10 Z" fill="${THEME}"/>
  <g fill="none" stroke="${THEME}" stroke-width="4.5" stroke-linecap="round">
    <path d="M46 22 C51 27 51 37 46 42"/><path d="M52 15 C61 24 61 40 52 49"/>
  </g>
</svg>`

/**
 * The gradient is measured on the bar, not on the picture, so it reaches full transparency at
 * x=170 and the bar's round right end is not visible. The bar covers y 28 to 42, leaving the rows
 * above it unpainted.
 */
const titleBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="48" viewBox="0 0 200 48">
  <defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="${THEME}" stop-opacity="0.75"/><stop offset="1" stop-color="${THEME}" stop-opacity="0"/></linearGradient></defs>
  <rect x="0" y="28" width="170" height="14" rx="7" fill="url(#t)"/>
</svg>`

/**
 * The outlined sheet is drawn at its own origin and moved by the translate: 352+82 gives a right
 * edge of 434 and 118+104 a bottom edge of 222, both inside the 480 by 260 card.
 */
const examCard = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="260" viewBox="0 0 480 260">
  <defs>
    <linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3fdcc5"/><stop offset="1" stop-color="#22b8a2"/></linearGradient>
  </defs>
  <rect width="480" height="260" rx="24" fill="url(#c)"/>
  <circle cx="430" cy="30" r="90" fill="#ffffff" opacity="0.12"/>
  <circle cx="460" cy="230" r="60" fill="#ffffff" opacity="0.1"/>
  <g transform="translate(352 118)" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
    <rect x="0" y="0" width="82" height="104" rx="10"/><path d="M18 28 H64 M18 50 H64 M18 72 H46"/>
  </g>
</svg>`

/**
 * The panel starts at y=60, but the pale circle behind the camera begins at 150-120=30, so it
 * rises above the panel. The camera is 180 wide from x=185, which centres it on 275, as the two
 * texts are. The dark box ends at y=620, inside the panel.
 */
const liveBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="550" height="660" viewBox="0 0 550 660">
  <defs>
    <linearGradient id="l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#49e0c9"/><stop offset="1" stop-color="#139e8b"/></linearGradient>
  </defs>
  <rect x="0" y="60" width="550" height="600" rx="36" fill="url(#l)"/>
  <circle cx="275" cy="150" r="120" fill="#ffffff" opacity="0.18"/>
  <g transform="translate(185 70)">
    <rect x="0" y="40" width="130" height="96" rx="18" fill="#ffffff"/>
    <path d="M130 72 L180 46 V130 L130 104 Z" fill="#ffffff"/>
    <circle cx="40" cy="76" r="10" fill="#2AD3BA"/>
  </g>
  <text x="275" y="290" text-anchor="middle" ${FONT} font-size="44" font-weight="700" fill="#ffffff">会议进行中</text>
  <text x="275" y="336" text-anchor="middle" ${FONT} font-size="24" fill="#ffffff" opacity="0.85">点击下方按钮立即加入</text>
  <rect x="40" y="380" width="470" height="240" rx="22" fill="#000000" opacity="0.12"/>
</svg>`

/**
 * The gradient goes from the top left to the bottom right corner. The glyph inherits its white
 * stroke and empty fill from the group, so a glyph needs to hold shapes alone, in coordinates of
 * the 112 box.
 */
const menuIcon = (from, to, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112" viewBox="0 0 112 112">
  <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="4" y="4" width="104" height="104" rx="32" fill="url(#m)"/>
  <g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`

/**
 * Shapes without colours of their own, since menuIcon supplies the stroke. They are laid out
 * around x=56, the tile's middle; the course book, for example, spans 30 to 82. The survey dot is
 * a line one unit long that the round caps turn into a dot.
 */
const glyphs = {
  course: '<path d="M30 36 H52 C56 36 56 40 56 40 V80 C56 76 52 74 48 74 H30 Z"/><path d="M82 36 H60 C56 36 56 40 56 40 V80 C56 76 60 74 64 74 H82 Z"/>',
  exam: '<rect x="32" y="28" width="48" height="58" rx="8"/><path d="M43 48 H69 M43 60 H69 M43 72 H57"/>',
  practice: '<path d="M36 78 L68 30 L80 38 L48 86 L34 90 Z"/><path d="M62 40 L74 48"/>',
  train: '<circle cx="56" cy="44" r="14"/><path d="M32 86 C32 70 44 62 56 62 C68 62 80 70 80 86"/>',
  activity: '<rect x="30" y="34" width="52" height="50" rx="8"/><path d="M30 50 H82 M44 28 V40 M68 28 V40"/>',
  survey: '<circle cx="56" cy="58" r="26"/><path d="M48 52 C48 44 64 44 64 52 C64 58 56 58 56 64 M56 72 V73"/>',
}

/**
 * The second colour is used twice, as the gradient's end and as the button's label, so the label
 * always matches its banner. Title and subtitle go in unescaped, so a & or < in them would damage
 * the markup. The art is drawn around its own origin, which lands at (470, 70), so slightly
 * negative coordinates still fit.
 */
const banner = (from, to, title, sub, art) => `
<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="690" height="300" fill="url(#b)"/>
  <circle cx="600" cy="40" r="140" fill="#ffffff" opacity="0.14"/>
  <circle cx="520" cy="300" r="90" fill="#ffffff" opacity="0.1"/>
  <text x="48" y="130" ${FONT} font-size="50" font-weight="700" fill="#ffffff">${title}</text>
  <text x="48" y="184" ${FONT} font-size="28" fill="#ffffff" opacity="0.9">${sub}</text>
  <rect x="48" y="214" width="150" height="44" rx="22" fill="#ffffff" opacity="0.95"/>
  <text x="123" y="244" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="${to}">了解详情</text>
  <g transform="translate(470 70)" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${art}</g>
</svg>`

/**
 * The word is a single line that does not wrap. At size 40 a Chinese character is about 40 wide,
 * so four of them run from x=24 to 184; a sixth would pass the 260 edge.
 */
const cover = (from, to, word) => `
<svg xmlns="http://www.w3.org/2000/svg" width="260" height="180" viewBox="0 0 260 180">
  <defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="260" height="180" fill="url(#v)"/>
  <circle cx="220" cy="30" r="70" fill="#ffffff" opacity="0.15"/>
  <text x="24" y="104" ${FONT} font-size="40" font-weight="700" fill="#ffffff">${word}</text>
</svg>`

/**
 * Pairs of output path and SVG text. A banner and the course cover with the same number share
 * their two colours, so change both together to keep them matching.
 */
const pictures = [
  [app + 'app/bg-home.png', bgHome],
  [app + 'app/icon-home-notice.png', noticeIcon],
  [app + 'app/bg-home-title.png', titleBg],
  [app + 'app/bg-exam.png', examCard],
  [app + 'rtmp-live/live-bg.png', liveBg],
  [standIn + 'menu-course.png', menuIcon('#5ee7d1', '#23bca6', glyphs.course)],
  [standIn + 'menu-exam.png', menuIcon('#7fb2ff', '#4b7ff0', glyphs.exam)],
  [standIn + 'menu-practice.png', menuIcon('#ffc36e', '#ff9a2e', glyphs.practice)],
  [standIn + 'menu-train.png', menuIcon('#c59bff', '#9b6af2', glyphs.train)],
  [standIn + 'menu-activity.png', menuIcon('#ff9db1', '#f2607f', glyphs.activity)],
  [standIn + 'menu-survey.png', menuIcon('#79dcf2', '#2fb4d9', glyphs.survey)],
  [standIn + 'banner-1.png', banner('#45dcc6', '#16a993', '护理技能月', '规范操作 · 守护每一位患者', '<path d="M40 60 H120 M80 20 V100"/><rect x="10" y="-10" width="140" height="140" rx="30"/>')],
  [standIn + 'banner-2.png', banner('#7aa8ff', '#4a6fe6', '理论考试季', '在线考试 随时随地', '<rect x="20" y="0" width="110" height="140" rx="16"/><path d="M45 40 H105 M45 70 H105 M45 100 H80"/>')],
  [standIn + 'banner-3.png', banner('#ffb36b', '#f2842f', '新课上线', '重症护理进阶课程', '<path d="M10 30 H70 C78 30 80 36 80 36 V140 C80 132 72 128 64 128 H10 Z"/><path d="M150 30 H90 C82 30 80 36 80 36 V140 C80 132 88 128 96 128 H150 Z"/>')],
  [standIn + 'course-1.png', cover('#45dcc6', '#16a993', '急救护理')],
  [standIn + 'course-2.png', cover('#7aa8ff', '#4a6fe6', '院感防控')],
  [standIn + 'course-3.png', cover('#ffb36b', '#f2842f', '静脉治疗')],
]

// Awaiting at the top level works because this is an ES module. If the drawing rejects, Node
// prints the error and exits with a failure code.
await drawSvgPictures(pictures)
