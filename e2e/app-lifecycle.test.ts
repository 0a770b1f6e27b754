/*
 * Sends the app to the background and back through the window.__velmo hook and reads the effects
 * from its storage and its console. The console listener must be attached before the app opens, as
 * it sees only later lines. The line counts add up over the whole test, so each expected number
 * includes the launch.
 */
import type { ConsoleMessage, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openAppPastStart } from './helpers'

/** Console lines of the page from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()))
  return lines
}

const storedAddress = (page: Page) =>
  page.evaluate(() => {
    const app = window.__velmo!.app() as { $utils: { getStorageData: (k: string, f: unknown) => unknown } }
    return app.$utils.getStorageData('addressInfo', null)
  })

test.describe('the application in the background and back', () => {
  test('drops the stored address, locks portrait again on return, and keeps one push subscription', async ({ page }) => {
    const lines = consoleLines(page)
    await openAppPastStart(page)
    // A browser outside full screen refuses the lock and says so: one line per lock request.
    const locks = () => lines.filter((l) => l.includes('orientation lock to portrait-primary')).length
    await expect.poll(locks).toBe(1)

    await page.evaluate(() => {
      const app = window.__velmo!.app() as { $utils: { setStorageData: (k: string, v: unknown) => void } }
      app.$utils.setStorageData('addressInfo', { latitude: 30.27, longitude: 120.15, address: '浙江省杭州市' })
    })
    expect(await storedAddress(page)).toMatchObject({ address: '浙江省杭州市' })

    await page.evaluate(() => window.__velmo!.visible(false))
    // null is the fallback that storedAddress passes in, so it stands for an entry that is gone.
    expect(await storedAddress(page)).toBeNull()
    // Hiding asks for no lock; the count rises only with a show: 1 at launch, then 2 and 3.
    expect(locks()).toBe(1)

    await page.evaluate(() => window.__velmo!.visible(true))
    await expect.poll(locks).toBe(2)
    await page.evaluate(() => window.__velmo!.visible(false))
    await page.evaluate(() => window.__velmo!.visible(true))
    await expect.poll(locks).toBe(3)

    // Three shows, one subscription: a notice reaches the handler once.
    const received = () => lines.filter((l) => l.startsWith('收到消息')).length
    await page.evaluate(() => window.__velmo!.push({ type: 'receive', data: { payload: { type: 'EXAMINATION', sourceId: 'e-1' } } }))
    // This line shows that the notice was handled, so the count after it is not read too early. A
    // subscription added at each show would give 3 there.
    await expect.poll(() => lines.filter((l) => l === 'APP当前在线').length).toBe(1)
    expect(received()).toBe(1)
  })
})
