// What the meeting room's end-to-end tests share: the room's controls, a video's picture and
// frames, and a finger's swipe to the member grid.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { activePage } from './helpers'

export const ROOM_PAGE = 'pages/live/underway-meeting/index'

export const room = (page: Page) => activePage(page)

/** A button of the bottom bar: "microphone", "camera", "chat", "members" or "more". */
export const roomButton = (page: Page, name: string) => room(page).locator(`[data-button="${name}"]`)

/** Size and decoded frames of the first live `<video>` showing `streamID`. */
export const videoState = (page: Page, streamID: string) =>
  room(page)
    .locator(`video[data-stream-id="${streamID}"][data-live="1"]`)
    .first()
    .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames }))
    .catch(() => ({ width: 0, frames: 0 }))

/** The stream shows a picture and its frames keep decoding. */
export async function expectLiveVideo(page: Page, streamID: string): Promise<void> {
  await expect.poll(async () => (await videoState(page, streamID)).width, { timeout: 30_000 }).toBeGreaterThan(0)
  const before = (await videoState(page, streamID)).frames
  await page.waitForTimeout(1000)
  expect((await videoState(page, streamID)).frames).toBeGreaterThan(before)
}

/** A finger's swipe across the video area to the left (to the grid page). */
export async function swipeToGrid(page: Page): Promise<void> {
  await room(page)
    .locator('.underway-meeting__swipe')
    .evaluate((el) => {
      const track = el.querySelector('.van-swipe__track') ?? el
      const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: 200 })
      const fire = (type: string, x: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
      fire('touchstart', 320)
      for (let x = 300; x >= 40; x -= 20) fire('touchmove', x)
      fire('touchend', 40)
    })
}
