import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import type { Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'
import { expect, type StandInControl } from './fixtures'

/** Opens the app and waits until the launch has shown the entry page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => window.__velmo?.ready() === true)
}

export const topRoute = (page: Page) => page.evaluate(() => window.__velmo!.stack().at(-1)?.route)

export const stackRoutes = (page: Page) => page.evaluate(() => window.__velmo!.stack().map((p) => p.route))

/** Runs `$utils.uniRouter` inside the app. */
export function uniRouter(page: Page, mode: number, path?: string | number, item?: unknown) {
  return page.evaluate(
    ([m, p, i]) => {
      const app = window.__velmo!.app() as { $utils: { uniRouter: (m: number, p?: unknown, i?: unknown) => void } }
      app.$utils.uniRouter(m as number, p, i)
    },
    [mode, path, item] as const,
  )
}

/** The visible page's container. */
export const activePage = (page: Page) => page.locator('section.page--active')

export async function expectToast(page: Page, text: string): Promise<void> {
  // The newest of its kind: the same text toasted twice stands twice while the first fades.
  await expect(page.locator('.app-toast').filter({ hasText: text }).last()).toBeVisible()
}

/** Waits until the launch has made the log tables (the first launch makes them after the entry page shows). */
export async function tablesReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__velmo!.sql("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).then((r) => r[0].n))
    .toBe(5)
}

/** Signs a sample user in as the sign-in page would leave it: the user stored with `setUserInfo`. */
export async function signIn(page: Page, standIn: StandInControl, userId = 'u-0001'): Promise<{ token: string; user: Record<string, unknown> }> {
  const session = await standIn.session(userId)
  await page.evaluate((record) => {
    const app = window.__velmo!.app() as { $utils: { setUserInfo: (r: unknown) => unknown } }
    app.$utils.setUserInfo(record)
  }, { ...session.user, token: session.token })
  return session
}

/**
 * Opens the app and waits until the start page has led on (to the guide on a first launch) and the
 * route throttle's window of that move has closed, so the test's own moves are not dropped.
 */
export async function openAppPastStart(page: Page): Promise<string> {
  await openApp(page)
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe('pages/login/start')
  await page.waitForTimeout(600)
  return (await topRoute(page)) ?? ''
}

/**
 * A picture of the page as the phone shows it, as `folder`/`name`.png; nothing when no folder is
 * given (the screenshot runs are asked for by an environment variable).
 */
export async function screenshot(page: Page, folder: string, name: string): Promise<void> {
  if (!folder) return
  // Popups and toasts enter with an animation; the picture shows them standing.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: `${folder}/${name}.png` })
}

// ---------------------------------------------------------------- a fake camera

/** One pixel of a still picture, red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number]

/**
 * A Y4M video of one still frame, for Chromium's fake camera, painted pixel by pixel. The file
 * must exist before the browser starts, so callers make it when their test file loads.
 */
export function stillVideoFile(name: string, paint: (x: number, y: number) => Rgb, width = 640, height = 480): string {
  const luma = Buffer.alloc(width * height)
  const cb = Buffer.alloc((width / 2) * (height / 2))
  const cr = Buffer.alloc((width / 2) * (height / 2))
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      luma[y * width + x] = clamp(16 + 0.257 * r + 0.504 * g + 0.098 * b)
      // 4:2:0: one chroma sample for each square of four pixels, taken at its top left.
      if (x % 2 === 0 && y % 2 === 0) {
        const i = (y / 2) * (width / 2) + x / 2
        cb[i] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b)
        cr[i] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b)
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr])
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmo-camera-')), `${name}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}

/** A still of `text` as a QR code on a grey ground. */
export function qrVideoFile(text: string): string {
  const width = 640
  const height = 480
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const scale = Math.floor(400 / (size + 2 * quiet))
  const side = (size + 2 * quiet) * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const grey = (v: number): Rgb => [v, v, v]
  return stillVideoFile(
    'qr',
    (x, y) => {
      const inside = x >= left && y >= top && x < left + side && y < top + side
      if (!inside) return grey(90)
      const mx = Math.floor((x - left) / scale) - quiet
      const my = Math.floor((y - top) / scale) - quiet
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && data[my * size + mx] === 1
      return grey(dark ? 0 : 255)
    },
    width,
    height,
  )
}

/**
 * The `test.use` options of a file on real media between browsers: camera and microphone granted, the
 * browser's own moving test picture and tone, playback without a gesture.
 */
export const FAKE_MEDIA_USE = {
  permissions: ['camera', 'microphone'],
  launchOptions: {
    executablePath: chromiumPath() || undefined,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
}

/** The `test.use` options of a file whose browser has a fake camera showing the still `videoFile`. */
export function fakeCameraUse(videoFile: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath() || undefined,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${videoFile}`,
      ],
    },
  }
}

// ---------------------------------------------------------------- the theory exam detail

/** Signed in as `userId` on the home tab, with the route throttle's window closed. */
export async function signedInOnHomeTab(page: Page, standIn: StandInControl, userId = 'u-0001'): Promise<void> {
  await openAppPastStart(page)
  await signIn(page, standIn, userId)
  // A move inside the route throttle's window is dropped, so it is asked again until it lands.
  await expect(async () => {
    await uniRouter(page, 3, 'tabBar/home')
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/tabBar/home')
  }).toPass({ timeout: 10_000 })
  await page.waitForTimeout(600)
}

/** Pushes `path` (below "/pages/", with its query) until it shows: a push inside the route throttle's window is dropped. */
export async function pushUntilShown(page: Page, path: string): Promise<void> {
  const route = 'pages/' + path.split('?')[0]
  await expect(async () => {
    await uniRouter(page, 1, path)
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe(route)
  }).toPass({ timeout: 10_000 })
}

/**
 * The theory exam detail of `examId` (an id of the stand-in's exam fixtures) pushed on the home tab
 * of a signed-in user, its reminder closed. Gives the page's container.
 */
export async function openExamDetail(page: Page, standIn: StandInControl, examId: string, userId = 'u-0001') {
  await signedInOnHomeTab(page, standIn, userId)
  await expect(async () => {
    await uniRouter(page, 1, `home/exam/operation-detail?id=${encodeURIComponent(examId)}`)
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/home/exam/operation-detail')
  }).toPass({ timeout: 10_000 })
  await closeExamReminder(page)
  return activePage(page)
}

/** Closes the detail page's reminder of the rules, which opens on its first show. */
export async function closeExamReminder(page: Page): Promise<void> {
  const reminder = page.locator('.exam-reminder')
  await expect(reminder).toBeVisible()
  await reminder.getByText('确定', { exact: true }).click()
  await expect(reminder).toBeHidden()
}

/** Signs in by password on the sign-in page that shows, as a person does: mode, phone, password, tick, "登录". */
export async function signInOnPage(page: Page, phone: string, password = 'Velmo@2024'): Promise<void> {
  const form = activePage(page)
  await form.getByText('密码登录', { exact: true }).click()
  await form.locator('input[name="phone"]').fill(phone)
  await form.locator('input[name="password"]').fill(password)
  await form.locator('.agreement-row__box').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

// ---------------------------------------------------------------- the meeting forms' rows

/** A form row's input by its field. */
export const rowInput = (page: Page, name: string) => activePage(page).locator(`input[name="${name}"]`)

/** Types into a form row and leaves it, as a person does (the row takes its value on blur). */
export async function typeInRow(page: Page, name: string, text: string): Promise<void> {
  await rowInput(page, name).fill(text)
  await rowInput(page, name).blur()
}

/** Opens the row's date-time picker and takes what it offers (now), date then time. */
export async function pickDateTime(page: Page, label: string): Promise<void> {
  await activePage(page).getByText('请选择' + label, { exact: true }).click()
  const group = page.locator('.van-picker-group').filter({ visible: true })
  await group.getByText('下一步', { exact: true }).click()
  await group.getByText('确认', { exact: true }).click()
  await expect(group).toBeHidden()
}

/** The full-width button at the bottom of a form. */
export const bottomButton = (page: Page) => activePage(page).locator('.fixed-bottom-btn__button')
