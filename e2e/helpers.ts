import type { Page } from '@playwright/test'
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
  await expect(page.locator('.app-toast').filter({ hasText: text })).toBeVisible()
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
