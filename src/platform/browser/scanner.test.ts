// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanPlugin, type FrameDecoder } from './scanner'
import { createBrowserCamera, photoSize } from './camera'
import { CAMERA_VIEW_CLASS } from './cameraView'
import type { ScanPluginResult } from '../types'

/**
 * The plugin stores these options without reading a field of them, so their values do not steer a
 * scan here; one test gets them back from lastOptions.
 */
const OPTIONS = { scanType: ['qrCode'], hideAlbum: true, screenType: 'full' as const }

/**
 * Goes up by one for each track stopped. A stream here has a single track, so 1 means the camera
 * was released exactly once.
 */
let stopped: number
let getUserMedia: ReturnType<typeof vi.fn>

/**
 * The property is made configurable because every test defines it again; a second defineProperty
 * on a fixed one would throw. Restoring mocks does not undo it, so the next beforeEach simply
 * overwrites it.
 */
function grantCamera() {
  getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop: () => void stopped++ }] }))
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
}

/**
 * Rejects the way a browser does, with the cause in the error's name; the tests look for that name
 * in the reported message.
 */
function refuseCamera(name = 'NotAllowedError') {
  getUserMedia = vi.fn(async () => {
    throw Object.assign(new Error('Permission denied'), { name })
  })
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
}

const view = () => document.querySelector(`.${CAMERA_VIEW_CLASS}`)

/** A decoder that reads nothing until `show` puts a code in front of the camera. */
function scriptedDecoder() {
  // Shared by decode and show, and read at each attempt, so a code shown while the scan runs is
  // found by the next attempt, about 120 ms later at most.
  let text: string | null = null
  const decode: FrameDecoder = async () => text
  return { make: async () => decode, show: (t: string) => void (text = t) }
}

beforeEach(() => {
  stopped = 0
  grantCamera()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The test DOM takes only its own MediaStream objects; the camera's stand-in stream is a plain one.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

afterEach(() => {
  // A view left behind by a failed test would otherwise be found by the next test's view().
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** A stand-in of the address bar's back claim: `back()` is the browser's back button. */
function backButton() {
  const claims: (() => void)[] = []
  return {
    claimBack: (handler: () => void) => {
      claims.push(handler)
      return () => void claims.splice(claims.indexOf(handler), 1)
    },
    // Only the newest claim hears the button, and calling it does not remove it: the claim goes
    // when its owner calls the release function, which is what the tests check.
    back: () => claims.at(-1)?.(),
    claims,
  }
}

/**
 * The returned array fills as reports arrive, so comparing it with a one-element list also proves
 * that there was no second report.
 */
function scanOnce(plugin: ReturnType<typeof createBrowserScanPlugin>) {
  const results: ScanPluginResult[] = []
  plugin.mpaasScan(OPTIONS, (r) => results.push(r))
  return results
}

describe('the browser scanner', () => {
  it('reads frames until a code shows, reports 1000 with its text and turns the camera off', async () => {
    const decoder = scriptedDecoder()
    const plugin = createBrowserScanPlugin(decoder.make)
    const results = scanOnce(plugin)
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    expect(view()).not.toBeNull()
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    decoder.show('{"sourceLabel":"EXAMINATION","sourceId":1}')
    await vi.waitFor(() => expect(results).toEqual([{ resp_code: 1000, resp_result: '{"sourceLabel":"EXAMINATION","sourceId":1}' }]))
    // No waiting is needed: report stops the scan and closes the view before it calls back, so
    // once a result is there the view is gone.
    expect(view()).toBeNull()
    expect(stopped).toBe(1)
  })

  it('the close button reports 10 once and releases the camera', async () => {
    const plugin = createBrowserScanPlugin(scriptedDecoder().make)
    const results = scanOnce(plugin)
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    const close = document.querySelector<HTMLButtonElement>(`.${CAMERA_VIEW_CLASS}__close`)
    close?.click()
    // The button has already left the page but still takes clicks through the held reference; the
    // done flag in the plugin's report keeps this one from giving a second result.
    close?.click()
    expect(results).toEqual([{ resp_code: 10, resp_message: 'cancel' }])
    expect(view()).toBeNull()
    // The click can come before the getUserMedia promise has settled, so the track may be stopped
    // only once the stream arrives.
    await vi.waitFor(() => expect(stopped).toBe(1))
  })

  it.each([
    ['a refused camera', () => refuseCamera('NotAllowedError'), /NotAllowedError/],
    ['no camera at all', () => refuseCamera('NotFoundError'), /NotFoundError/],
    ['a browser without media devices', () => Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined }), /NotSupported/],
  ])('%s reports 11 with the reason and leaves no view behind', async (_, arrange, reason) => {
    // Must run after beforeEach has granted a camera and before the scan starts, as the scan asks
    // for the camera when its view opens.
    arrange()
    const plugin = createBrowserScanPlugin(scriptedDecoder().make)
    const results = scanOnce(plugin)
    await vi.waitFor(() => expect(results).toHaveLength(1))
    expect(results[0]).toMatchObject({ resp_code: 11, resp_message: expect.stringMatching(reason) })
    expect(view()).toBeNull()
  })

  it('a scripted answer queued beforehand is given at once, without opening the camera', () => {
    const plugin = createBrowserScanPlugin(scriptedDecoder().make)
    // No scan is waiting, so the answer is kept for the next mpaasScan, which hands it over
    // synchronously; hence this test awaits nothing.
    plugin.answer({ resp_code: 1000, resp_result: 'queued' })
    expect(scanOnce(plugin)).toEqual([{ resp_code: 1000, resp_result: 'queued' }])
    expect(getUserMedia).not.toHaveBeenCalled()
    // The options are noted before the queued answer is looked at, so they are known even for a
    // scan that never opened a camera.
    expect(plugin.lastOptions()).toEqual(OPTIONS)
  })

  it('a scripted answer while the camera is open closes it and is the only report', async () => {
    const decoder = scriptedDecoder()
    const plugin = createBrowserScanPlugin(decoder.make)
    const results = scanOnce(plugin)
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    // Takes the waiting callback, stops the open scan and only then calls back. The code shown
    // next therefore finds neither a running loop nor a caller.
    plugin.answer({ resp_code: 1000, resp_result: 'scripted' })
    decoder.show('camera text')
    // Longer than two decode intervals (2 x 120 = 240 ms), so a loop that was still running would
    // have read the text by now.
    await new Promise((r) => setTimeout(r, 300))
    expect(results).toEqual([{ resp_code: 1000, resp_result: 'scripted' }])
    expect(view()).toBeNull()
  })
})

describe("the browser's back button over a camera view", () => {
  it('cancels an open scan (code 10) and turns the camera off; the claim ends with the view', async () => {
    const browser = backButton()
    const plugin = createBrowserScanPlugin(scriptedDecoder().make, browser)
    const results = scanOnce(plugin)
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    expect(browser.claims).toHaveLength(1)
    // The claimed handler ends in the same onClose as the close button, hence the same code 10,
    // and closing the view gives up the claim.
    browser.back()
    expect(results).toEqual([{ resp_code: 10, resp_message: 'cancel' }])
    expect(view()).toBeNull()
    expect(stopped).toBe(1)
    expect(browser.claims).toHaveLength(0)
  })

  it('a scan that reads a code gives the back button back to the pages', async () => {
    const browser = backButton()
    const decoder = scriptedDecoder()
    const results = scanOnce(createBrowserScanPlugin(decoder.make, browser))
    // Shown before the decoder promise has settled, so the very first attempt reads it and no
    // interval passes.
    decoder.show('text')
    await vi.waitFor(() => expect(results).toHaveLength(1))
    expect(browser.claims).toHaveLength(0)
  })

  it('closes the photo camera as a cancel', async () => {
    const browser = backButton()
    const photo = createBrowserCamera(browser).takePhoto()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    browser.back()
    // The rejection is handled in the same turn as back(), so it never counts as unhandled. The
    // reason is a plain object, not an Error, and is compared whole.
    await expect(photo).rejects.toEqual({ errMsg: 'takePhoto:fail cancel' })
    expect(view()).toBeNull()
    expect(browser.claims).toHaveLength(0)
  })
})

describe('the browser camera', () => {
  // The limit applies to the longer side and keeps the proportions: 1280x720 at 640 is halved to
  // 640x360, and upright it becomes 360x640. A frame already smaller is not enlarged, and no limit
  // leaves the size alone.
  it.each([
    [1280, 720, undefined, { width: 1280, height: 720 }],
    [1280, 720, 640, { width: 640, height: 360 }],
    [720, 1280, 640, { width: 360, height: 640 }],
    [320, 240, 640, { width: 320, height: 240 }],
  ])('a %sx%s frame with maxSize %s becomes %o', (w, h, max, size) => {
    expect(photoSize(w, h, max)).toEqual(size)
  })

  it('opens the front camera and rejects with a cancel when the user closes it', async () => {
    const photo = createBrowserCamera().takePhoto()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    // Called without options, takePhoto asks for the user-facing camera, while a scan asks for the
    // one facing away.
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'user' } } })
    document.querySelector<HTMLButtonElement>(`.${CAMERA_VIEW_CLASS}__close`)?.click()
    await expect(photo).rejects.toEqual({ errMsg: 'takePhoto:fail cancel' })
    expect(view()).toBeNull()
  })

  it('rejects with the reason when there is no camera', async () => {
    refuseCamera('NotFoundError')
    // The pattern is anchored at the start only: the prefix and the error's name are fixed,
    // whatever follows them is free.
    await expect(createBrowserCamera().takePhoto({ camera: 'back' })).rejects.toEqual({ errMsg: expect.stringMatching(/^takePhoto:fail NotFoundError/) })
    expect(view()).toBeNull()
  })
})
