// What the leave, going-out and credit roads share: the my tab, the kit's pickers, picked pictures.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, type StandInControl } from './fixtures'
import { activePage, signedInOnHomeTab, topRoute } from './helpers'

export const PHOTO = readFileSync(new URL('../dev/platform-server/assets/tavrin/exam/exam-submit-image.png', import.meta.url))

/** Signed in as `userId`, on the my tab, its route window closed. */
export async function onMyTab(page: Page, standIn: StandInControl, userId: string): Promise<Locator> {
  await signedInOnHomeTab(page, standIn, userId)
  await activePage(page).locator('.page-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/my')
  await page.waitForTimeout(600)
  return activePage(page)
}

/** The page `route` once it is the visible one and the route throttle's window of the move has closed. */
export async function shown(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => topRoute(page)).toBe(route)
  const section = page.locator(`section[data-page="${route}"]`)
  await expect(section).toHaveClass(/page--active/)
  await page.waitForTimeout(550)
  return section
}

/**
 * Moves a picker column to the item `text`: only the items next to the chosen one are on screen,
 * so it steps there two items at a time, as a finger would.
 */
async function turnColumn(page: Page, column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item')
  const texts = (await items.allTextContents()).map((t) => t.trim())
  const target = texts.indexOf(text)
  expect(target, `a picker item "${text}"`).toBeGreaterThanOrEqual(0)
  for (let step = 0; step < 40; step++) {
    const selected = texts.indexOf((await column.locator('.van-picker-column__item--selected').textContent())?.trim() ?? '')
    if (selected === target) return
    const next = selected < target ? Math.min(target, selected + 2) : Math.max(target, selected - 2)
    await items.nth(next).click()
    await page.waitForTimeout(250)
  }
  throw new Error(`the picker column did not reach "${text}"`)
}

/** In the visible picker, the item `text` of each column given (one per column, left to right), then confirm. */
export async function pick(page: Page, ...texts: string[]): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  for (const [i, text] of texts.entries()) await turnColumn(page, columns.nth(i), text)
  await page.waitForTimeout(300)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/** Picks `count` pictures at once in the file chooser that `target` opens. */
export async function choosePictures(page: Page, target: Locator, count = 1): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `photo-${i + 1}.png`, mimeType: 'image/png', buffer: PHOTO })))
}

/** A day of the current month as the pickers' columns ("2026", "12", "06") and as text. */
export function dayOfThisMonth(day: number): { columns: [string, string, string]; text: string } {
  const now = new Date()
  const columns: [string, string, string] = [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(day).padStart(2, '0')]
  return { columns, text: columns.join('-') }
}
