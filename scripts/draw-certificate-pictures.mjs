// Draws the pictures of certificate verification and the promotion review with the system Chromium:
// the app's into src/static/images/upgrade/, the stand-in's sample certificate photos into
// dev/platform-server/assets/certificates/.
// Run: node scripts/draw-certificate-pictures.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svg-pictures.mjs'

const app = (name) => fileURLToPath(new URL(`../src/static/images/upgrade/${name}.png`, import.meta.url))
const standIn = (name) => fileURLToPath(new URL(`../dev/platform-server/assets/certificates/${name}.png`, import.meta.url))

const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`
const THEME = '#2AD3BA'

// A certificate with a seal on a round tile (the list's entry icon, 44 design units at 2x).
const certificateIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4FE0C8"/><stop offset="1" stop-color="#22B8A8"/></linearGradient></defs>
  <circle cx="44" cy="44" r="42" fill="url(#g)"/>
  <rect x="22" y="24" width="44" height="34" rx="4" fill="#fff"/>
  <path d="M30 34 h28 M30 42 h18" stroke="#2AD3BA" stroke-width="4" stroke-linecap="round"/>
  <circle cx="56" cy="58" r="9" fill="#FFC44D" stroke="#fff" stroke-width="3"/>
  <path d="M51 65 l-3 10 l8 -4 l8 4 l-3 -10" fill="#FFC44D"/>
</svg>`

// The soft corner drawing behind an entry (168 × 110 units at 2x): a faint certificate with a ribbon.
const certificateBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="336" height="220" viewBox="0 0 336 220">
  <g opacity="0.16" fill="none" stroke="${THEME}" stroke-width="10" stroke-linejoin="round">
    <rect x="120" y="40" width="180" height="130" rx="14" transform="rotate(-10 210 105)"/>
    <path d="M160 90 h90 M160 122 h60" stroke-linecap="round" transform="rotate(-10 210 105)"/>
  </g>
  <g opacity="0.22" fill="${THEME}">
    <circle cx="268" cy="164" r="30"/>
    <path d="M250 186 l-12 34 l30 -12 l30 12 l-12 -34 z"/>
  </g>
  <circle cx="268" cy="164" r="14" fill="#fff" opacity="0.7"/>
</svg>`

// The empty photo box (448 × 264 units at 2x): a dashed card with a camera and a plus.
const uploadTemplate = `
<svg xmlns="http://www.w3.org/2000/svg" width="896" height="528" viewBox="0 0 896 528">
  <rect x="4" y="4" width="888" height="520" rx="28" fill="#F2FBF9" stroke="#9FE6DA" stroke-width="6" stroke-dasharray="26 18"/>
  <g opacity="0.35" fill="none" stroke="#7FCFC2" stroke-width="8">
    <rect x="90" y="86" width="250" height="300" rx="18"/>
    <circle cx="215" cy="196" r="54"/>
    <path d="M130 346 q85 -90 170 0"/>
    <path d="M400 130 h380 M400 200 h300 M400 270 h340 M400 340 h240" stroke-linecap="round"/>
  </g>
  <circle cx="448" cy="264" r="92" fill="${THEME}"/>
  <rect x="398" y="232" width="100" height="72" rx="12" fill="#fff"/>
  <rect x="428" y="218" width="40" height="20" rx="6" fill="#fff"/>
  <circle cx="448" cy="268" r="22" fill="${THEME}"/>
  <circle cx="448" cy="268" r="12" fill="#fff"/>
</svg>`

/** A photographed certificate on a table: paper in `paper`, a title and lines; `tilt` in degrees. */
function certificatePhoto(width, height, { paper, accent, title, subtitle, tilt = -3, table = '#8A7A6A' }) {
  const w = width * 0.82
  const h = height * 0.78
  const x = (width - w) / 2
  const y = (height - h) / 2
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${table}"/>
  <rect width="${width}" height="${height}" fill="#000" opacity="0.08"/>
  <g transform="rotate(${tilt} ${width / 2} ${height / 2})">
    <rect x="${x + 10}" y="${y + 14}" width="${w}" height="${h}" rx="10" fill="#000" opacity="0.25"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${paper}"/>
    <rect x="${x + 18}" y="${y + 18}" width="${w - 36}" height="${h - 36}" rx="6" fill="none" stroke="${accent}" stroke-width="5"/>
    <text x="${width / 2}" y="${y + h * 0.28}" text-anchor="middle" font-size="${h * 0.13}" font-weight="700" fill="${accent}" ${FONT}>${title}</text>
    <text x="${width / 2}" y="${y + h * 0.42}" text-anchor="middle" font-size="${h * 0.065}" fill="#555" ${FONT}>${subtitle}</text>
    <g stroke="#9a9a9a" stroke-width="${h * 0.025}" stroke-linecap="round">
      <path d="M${x + w * 0.14} ${y + h * 0.58} h${w * 0.5} M${x + w * 0.14} ${y + h * 0.7} h${w * 0.42} M${x + w * 0.14} ${y + h * 0.82} h${w * 0.3}"/>
    </g>
    <circle cx="${x + w * 0.8}" cy="${y + h * 0.72}" r="${h * 0.13}" fill="none" stroke="#E0463C" stroke-width="${h * 0.02}" opacity="0.85"/>
    <text x="${x + w * 0.8}" y="${y + h * 0.74}" text-anchor="middle" font-size="${h * 0.045}" fill="#E0463C" ${FONT}>专用章</text>
  </g>
</svg>`
}

// "拍照示例" (530 × 280 units at 2x): a sharp, evenly lit certificate, straight on.
const exampleImage = certificatePhoto(1060, 560, { paper: '#FFFDF6', accent: '#1E9E8C', title: '护士执业证书', subtitle: '示例 · 请平整、清晰、完整拍摄', tilt: 0, table: '#DDEFEA' })

/** A round review stamp (138 units at 2x) in `color` with `text`. */
const stamp = (color, text) => `
<svg xmlns="http://www.w3.org/2000/svg" width="276" height="276" viewBox="0 0 276 276">
  <g transform="rotate(-18 138 138)" fill="none" stroke="${color}">
    <circle cx="138" cy="138" r="124" stroke-width="10"/>
    <circle cx="138" cy="138" r="104" stroke-width="4"/>
    <rect x="34" y="110" width="208" height="56" rx="6" fill="#fff" stroke-width="6"/>
    <text x="138" y="152" text-anchor="middle" font-size="40" font-weight="700" fill="${color}" stroke="none" letter-spacing="4" ${FONT}>${text}</text>
    <path d="M96 74 l42 -22 l42 22 M96 202 l42 22 l42 -22" stroke-width="6" stroke-linecap="round"/>
  </g>
</svg>`

// The head of the review result: a bell on a tile.
const noticeIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <rect x="2" y="2" width="76" height="76" rx="20" fill="#FFF4E0"/>
  <path d="M40 18 q-16 0 -16 18 v12 l-6 8 h44 l-6 -8 v-12 q0 -18 -16 -18 z" fill="#FFA929"/>
  <circle cx="40" cy="62" r="6" fill="#FFA929"/>
  <circle cx="54" cy="24" r="6" fill="#FF5A4E"/>
</svg>`

// An applicant's portrait for the review's header: head and shoulders on a soft ground.
const portrait = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#CDEFE9"/>
  <circle cx="100" cy="84" r="40" fill="#F5D2B8"/>
  <path d="M58 78 q4 -50 44 -46 q40 2 40 48 q-10 -22 -42 -26 q-26 4 -42 24 z" fill="#3B3B4F"/>
  <path d="M30 200 q8 -68 70 -72 q62 4 70 72 z" fill="#FFFFFF"/>
  <path d="M86 130 l14 22 l14 -22" fill="none" stroke="#2AD3BA" stroke-width="6" stroke-linejoin="round"/>
</svg>`

await drawSvgPictures([
  [app('certificate-icon'), certificateIcon],
  [app('certificate-bg'), certificateBg],
  [app('upload-template-1'), uploadTemplate],
  [app('example-image'), exampleImage],
  [app('examine-agree'), stamp('#22B573', '审核通过')],
  [app('examine-refuse'), stamp('#F2554B', '审核驳回')],
  [app('notice-icon'), noticeIcon],
  [standIn('licence-front'), certificatePhoto(800, 500, { paper: '#F4FBF8', accent: '#1E9E8C', title: '执业证书 · 正面', subtitle: '中华人民共和国护士执业证书' })],
  [standIn('licence-back'), certificatePhoto(800, 500, { paper: '#F6F4FF', accent: '#5B52C9', title: '执业证书 · 背面', subtitle: '注册信息 · 变更记录', tilt: 2 })],
  [standIn('title'), certificatePhoto(800, 500, { paper: '#FFF7EE', accent: '#C9742A', title: '职称证书', subtitle: '专业技术资格证书', tilt: -1 })],
  [standIn('portrait'), portrait],
  [standIn('norm'), certificatePhoto(800, 500, { paper: '#FFFBEA', accent: '#B38B12', title: '规范化培训证书', subtitle: '护理规范化培训合格证书', tilt: 1 })],
])
