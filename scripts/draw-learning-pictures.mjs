// Draws the questionnaire and training-plan pictures with the system Chromium (the app's own static
// pictures), and the graded mark of the course grading members, which the asset server holds (into
// the stand-in's asset folder).
// Run: node scripts/draw-learning-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

/**
 * Reaches the ticked boxes and dots of the questionnaire pictures, the outline icon and the course
 * badge. The gradients are written with literal colours, one of them equal to this value, so they
 * have to be edited separately if the theme changes.
 */
const THEME = '#2AD3BA'
/**
 * Expects the path with its extension, unlike the helper of the same name in the internship
 * script, which adds .png itself. The path is joined on before the URL is resolved, so it must not
 * begin with a slash: 'quest/quest-bg.png' becomes src/static/images/quest/quest-bg.png.
 */
const app = (path) => fileURLToPath(new URL('../src/static/images/' + path, import.meta.url))
/**
 * Points at assets/tavrin, the folder the internship script reaches through oss; the asset helper
 * there means tavrin-app/images instead. Check the root before moving a picture's line from one
 * script to the other.
 */
const asset = (path) => fileURLToPath(new URL('../dev/platform-server/assets/tavrin/' + path, import.meta.url))

// A soft teal band behind the questionnaire list, with a clipboard at the right.
const questBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#36CEB1"/><stop offset="1" stop-color="#7fe3cf"/>
    </linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="680" cy="20" r="150" fill="#ffffff" opacity="0.12"/>
  <circle cx="90" cy="260" r="90" fill="#ffffff" opacity="0.08"/>
  <g transform="translate(560 40) rotate(8)">
    <rect x="0" y="12" width="120" height="150" rx="14" fill="#ffffff" opacity="0.92"/>
    <rect x="36" y="0" width="48" height="24" rx="8" fill="#ffe0a8"/>
    <rect x="22" y="52" width="18" height="18" rx="4" fill="${THEME}"/>
    <rect x="50" y="56" width="50" height="10" rx="5" fill="#d5ece8"/>
    <rect x="22" y="86" width="18" height="18" rx="4" fill="${THEME}"/>
    <rect x="50" y="90" width="44" height="10" rx="5" fill="#d5ece8"/>
    <rect x="22" y="120" width="18" height="18" rx="4" fill="none" stroke="#bfd8d4" stroke-width="3"/>
    <rect x="50" y="124" width="52" height="10" rx="5" fill="#d5ece8"/>
  </g>
  <text x="40" y="100" font-family="Noto Sans CJK SC, sans-serif" font-size="44" font-weight="700" fill="#ffffff">问卷调查</text>
  <text x="40" y="148" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#ffffff" opacity="0.9">您的意见让护理更好</text>
</svg>`

/**
 * One colour does three jobs: the pale ground at 16% opacity, the sheet, and the outline of the
 * clip. The mark is inserted last so that it lies on top of the sheet, and it has no styled group
 * around it, so it must bring its own fill or stroke; a bare path would come out black. The room
 * for it is the strip between the second text line, which ends at y=85, and the sheet's bottom at
 * 128.
 */
const questIcon = (fill, mark) => `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect x="8" y="8" width="144" height="144" rx="36" fill="${fill}" opacity="0.16"/>
  <rect x="42" y="32" width="76" height="96" rx="10" fill="${fill}"/>
  <rect x="62" y="24" width="36" height="18" rx="6" fill="#ffffff" stroke="${fill}" stroke-width="5"/>
  <rect x="56" y="60" width="48" height="7" rx="3.5" fill="#ffffff"/>
  <rect x="56" y="78" width="40" height="7" rx="3.5" fill="#ffffff"/>
  ${mark}
</svg>`
// Ended: a grey sheet with a tick; open: an orange sheet with a pen.
const questIconEnded = questIcon('#a9b1b6', '<path d="M58 104 l10 10 l22 -22" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>')
/**
 * The pen is a filled outline, where the tick is a stroke. Its steps go from (58, 116) to (88,
 * 86), (96, 94), (66, 124) and (58, 124), so it covers y 86 to 124 and just clears the text line
 * above it. A larger pen would run into that line or off the sheet.
 */
const questIconOpen = questIcon('#ff8a34', '<path d="M58 116 l30 -30 l8 8 l-30 30 h-8z" fill="#ffffff"/>')

// The header of the answer page: a wide band with ticked boxes.
const questAnswer = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="260" viewBox="0 0 750 260">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#2AD3BA"/><stop offset="1" stop-color="#5fd8f0"/>
    </linearGradient>
  </defs>
  <rect width="750" height="260" fill="url(#g)"/>
  <circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.12"/>
  <circle cx="40" cy="40" r="70" fill="#ffffff" opacity="0.08"/>
  <text x="40" y="110" font-family="Noto Sans CJK SC, sans-serif" font-size="42" font-weight="700" fill="#ffffff">问卷调查</text>
  <text x="40" y="156" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#ffffff" opacity="0.9">请根据实际情况如实填写</text>
  <g transform="translate(560 70)">
    <rect width="130" height="130" rx="20" fill="#ffffff" opacity="0.95"/>
    <circle cx="32" cy="36" r="11" fill="${THEME}"/>
    <rect x="54" y="31" width="56" height="10" rx="5" fill="#d5ece8"/>
    <circle cx="32" cy="66" r="11" fill="none" stroke="#bfd8d4" stroke-width="4"/>
    <rect x="54" y="61" width="48" height="10" rx="5" fill="#d5ece8"/>
    <circle cx="32" cy="96" r="11" fill="${THEME}"/>
    <rect x="54" y="91" width="52" height="10" rx="5" fill="#d5ece8"/>
  </g>
</svg>`

// The outline icon beside the plan's list heading: a list with bullets.
const outline = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="10" y="8" width="76" height="80" rx="12" fill="none" stroke="${THEME}" stroke-width="7"/>
  <circle cx="30" cy="32" r="5" fill="${THEME}"/><rect x="42" y="28" width="30" height="8" rx="4" fill="${THEME}"/>
  <circle cx="30" cy="50" r="5" fill="${THEME}"/><rect x="42" y="46" width="30" height="8" rx="4" fill="${THEME}"/>
  <circle cx="30" cy="68" r="5" fill="${THEME}"/><rect x="42" y="64" width="22" height="8" rx="4" fill="${THEME}"/>
</svg>`

/**
 * Draws a rounded square with a margin of 4 in a 120 box and puts the inner shapes over it. As
 * with questIcon, nothing is inherited from a group, so the shapes passed in must state their own
 * colours, and later shapes cover earlier ones.
 */
const badge = (fill, inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect x="4" y="4" width="112" height="112" rx="30" fill="${fill}"/>
  ${inner}
</svg>`
// A course: a play button on a screen; an activity: people at a meeting.
const planCourse = badge(
  '#e4f8f4',
  `<rect x="26" y="32" width="68" height="48" rx="8" fill="${THEME}"/><path d="M52 44 l16 12 l-16 12z" fill="#ffffff"/><rect x="44" y="86" width="32" height="6" rx="3" fill="${THEME}"/>`,
)
/**
 * The inner drawing sits in plain quotes because it interpolates nothing; using THEME here would
 * need backticks, as in planCourse, or the placeholder would end up in the SVG as text. The heads
 * at x=42 and 78 are mirrored about the middle, 60, and the shoulders span 24 to 60 and 60 to 96
 * beneath them. A quadratic curve rises to half its control point's height, so the -28 gives
 * shoulders 14 high, with their top at y=70. The table comes last, starting at their base line.
 */
const planMeeting = badge(
  '#fff1e3',
  '<circle cx="42" cy="46" r="11" fill="#ff9a3c"/><circle cx="78" cy="46" r="11" fill="#ff9a3c"/><path d="M24 84 q18 -28 36 0 z" fill="#ff9a3c"/><path d="M60 84 q18 -28 36 0 z" fill="#ff9a3c"/><rect x="22" y="84" width="76" height="8" rx="4" fill="#f2862a"/>',
)

// The graded mark of a member row: a round stamp with a tick.
const scoreIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="86" fill="#ffffff" stroke="#ff7a45" stroke-width="8"/>
  <circle cx="100" cy="100" r="70" fill="none" stroke="#ff7a45" stroke-width="3" stroke-dasharray="6 6"/>
  <text x="100" y="88" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="34" font-weight="700" fill="#ff7a45">已评分</text>
  <path d="M78 116 l16 16 l30 -30" fill="none" stroke="#ff7a45" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

await drawSvgPictures([
  [app('quest/quest-bg.png'), questBg],
  [app('quest/quest-icon1.png'), questIconEnded],
  [app('quest/quest-icon2.png'), questIconOpen],
  [app('quest/quest-answer.png'), questAnswer],
  [app('training/outline.png'), outline],
  [app('training/plan-course-n.png'), planCourse],
  [app('training/plan-metting-n.png'), planMeeting],
  [asset('course/score-icon.png'), scoreIcon],
])
