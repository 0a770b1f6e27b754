// Makes the stand-in's lesson clip and its poster picture, once; both are committed under
// dev/platform-server/assets/lessons/. The clip is WebM with VP8 (every Chromium build plays it; H.264
// depends on the build), no sound, 15 s at 320×180 and 10 frames a second, each frame showing its
// second in large digits, so a test (or an eye) can read where playback stands. Frames are drawn on a
// canvas and encoded with WebCodecs into webm-muxer, which writes the duration and the cues a player
// needs to seek; MediaRecorder writes neither. WebCodecs wants a secure context, so the page is served
// from 127.0.0.1.
// Run: node scripts/make-lesson-clip.mjs   (CHROMIUM_PATH or a chromium on PATH)
import { createServer } from 'node:http'
import { readFile, writeFile, mkdir } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.mjs'

const OUT = fileURLToPath(new URL('../dev/platform-server/assets/lessons/', import.meta.url))
const MUXER = createRequire(import.meta.url).resolve('webm-muxer').replace(/webm-muxer\.js$/, 'webm-muxer.mjs')

const PAGE = `<!DOCTYPE html><meta charset="utf-8"><canvas id="c"></canvas>
<script type="module">
import { Muxer, ArrayBufferTarget } from '/muxer.mjs'
const W = 320, H = 180, FPS = 10, SECONDS = 15
const canvas = document.getElementById('c')
canvas.width = W
canvas.height = H
const g = canvas.getContext('2d')
const FONT = 'Noto Sans CJK SC, sans-serif'

function frame(i) {
  const t = i / FPS
  const second = Math.floor(t)
  const grad = g.createLinearGradient(0, 0, W, H)
  grad.addColorStop(0, '#1f8f80')
  grad.addColorStop(1, '#2ad3ba')
  g.fillStyle = grad
  g.fillRect(0, 0, W, H)
  g.fillStyle = 'rgba(255,255,255,0.14)'
  g.beginPath()
  g.arc(W - 40, 30, 70, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#fff'
  g.font = 'bold 15px ' + FONT
  g.fillText('手卫生规范 · 第1课时', 16, 28)
  g.font = 'bold 72px ' + FONT
  g.textAlign = 'center'
  g.fillText(String(second).padStart(2, '0') + ' s', W / 2, 118)
  g.textAlign = 'left'
  g.fillStyle = 'rgba(255,255,255,0.35)'
  g.fillRect(16, 150, W - 32, 6)
  g.fillStyle = '#fff'
  g.fillRect(16, 150, (W - 32) * (t / SECONDS), 6)
}

window.makeClip = async () => {
  const muxer = new Muxer({ target: new ArrayBufferTarget(), video: { codec: 'V_VP8', width: W, height: H, frameRate: FPS } })
  let failure = null
  const encoder = new VideoEncoder({ output: (chunk, meta) => muxer.addVideoChunk(chunk, meta), error: (e) => (failure = e) })
  encoder.configure({ codec: 'vp8', width: W, height: H, bitrate: 24000, framerate: FPS })
  for (let i = 0; i < FPS * SECONDS; i++) {
    frame(i)
    const vf = new VideoFrame(canvas, { timestamp: (i * 1e6) / FPS, duration: 1e6 / FPS })
    // A key frame every second: a seek lands on a whole second without decoding from the start.
    encoder.encode(vf, { keyFrame: i % FPS === 0 })
    vf.close()
  }
  await encoder.flush()
  if (failure) throw failure
  muxer.finalize()
  return Array.from(new Uint8Array(muxer.target.buffer))
}

window.makePoster = () => {
  const c = document.createElement('canvas')
  c.width = 750
  c.height = 400
  const p = c.getContext('2d')
  const grad = p.createLinearGradient(0, 0, 750, 400)
  grad.addColorStop(0, '#e6fbf7')
  grad.addColorStop(1, '#9fe9dc')
  p.fillStyle = grad
  p.fillRect(0, 0, 750, 400)
  p.fillStyle = 'rgba(255,255,255,0.6)'
  p.beginPath()
  p.arc(640, 70, 150, 0, Math.PI * 2)
  p.fill()
  p.fillStyle = '#2ad3ba'
  p.beginPath()
  p.arc(375, 180, 62, 0, Math.PI * 2)
  p.fill()
  p.fillStyle = '#fff'
  p.beginPath()
  p.moveTo(355, 145)
  p.lineTo(355, 215)
  p.lineTo(412, 180)
  p.closePath()
  p.fill()
  p.fillStyle = '#1f8f80'
  p.font = 'bold 34px ' + FONT
  p.textAlign = 'center'
  p.fillText('Velmo护理 · 视频课程', 375, 310)
  return c.toDataURL('image/jpeg', 0.85)
}
</script>`

const server = createServer(async (req, res) => {
  if (req.url === '/muxer.mjs') {
    res.writeHead(200, { 'content-type': 'text/javascript' })
    res.end(await readFile(MUXER))
    return
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
  res.end(PAGE)
})
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const executablePath = chromiumPath()
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${server.address().port}/`)
  await page.waitForFunction(() => typeof window.makeClip === 'function')
  const clip = Buffer.from(await page.evaluate(() => window.makeClip()))
  const poster = Buffer.from((await page.evaluate(() => window.makePoster())).split(',')[1], 'base64')
  await mkdir(OUT, { recursive: true })
  await writeFile(OUT + 'lesson-clip.webm', clip)
  await writeFile(OUT + 'video-poster.jpg', poster)
  // What a player makes of it: the duration the cues and header give, and that a seek lands.
  await page.setContent('<video muted></video>')
  const probe = await page.evaluate(async (bytes) => {
    const v = document.querySelector('video')
    v.src = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'video/webm' }))
    await new Promise((r, j) => ((v.onloadedmetadata = r), (v.onerror = () => j(new Error('the clip does not load')))))
    v.currentTime = 9
    await new Promise((r) => (v.onseeked = r))
    return { duration: v.duration, seekedTo: v.currentTime, size: `${v.videoWidth}x${v.videoHeight}` }
  }, Array.from(clip))
  console.log(`lesson-clip.webm ${(clip.length / 1024).toFixed(1)} KB, ${probe.size}, duration ${probe.duration.toFixed(2)} s, seek to 9 s landed at ${probe.seekedTo} s`)
  console.log(`video-poster.jpg ${(poster.length / 1024).toFixed(1)} KB`)
} finally {
  await browser.close()
  server.close()
}
