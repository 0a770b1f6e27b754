// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserCameraPreview } from './cameraPreview'

/**
 * Counts calls to a track's `stop`. Each granted stream has one track, so 1 means the camera was
 * released exactly once.
 */
let stopped: number
/**
 * Stays null until `getUserMedia` is called. `startPreview` reaches that call before its first
 * await, so a test may call `grant!()` as soon as `startPreview` has returned.
 */
let grant: (() => void) | null

/** A camera whose permission question is answered when the test calls `grant`. */
function slowCamera() {
  const getUserMedia = vi.fn(
    (_constraints: MediaStreamConstraints) =>
      new Promise((resolve) => {
        grant = () => resolve({ getTracks: () => [{ stop: () => void stopped++ }] })
      }),
  )
  // `configurable: true` lets the next test define the property again; `restoreAllMocks` does not
  // undo it, so each test installs its own camera.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  return getUserMedia
}

/**
 * Puts the picture size on the video element itself, where `snapshot` reads it. Call it after
 * `createContext`, which is what adds the video to the element.
 */
function sizeVideo(element: HTMLElement, width: number, height: number) {
  const video = element.querySelector('video')!
  Object.defineProperty(video, 'videoWidth', { configurable: true, get: () => width })
  Object.defineProperty(video, 'videoHeight', { configurable: true, get: () => height })
}

beforeEach(() => {
  stopped = 0
  grant = null
  // `startPreview` awaits `play()`, so it has to resolve for a granted preview to count as
  // started.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The test DOM takes only its own MediaStream objects; the camera's stand-in stream is a plain one.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the browser camera preview', () => {
  it('films the user with the front camera, mirrored, inside the given element', async () => {
    const getUserMedia = slowCamera()
    const element = document.createElement('div')
    const context = createBrowserCameraPreview().createContext(element)
    const started = context.startPreview()
    // A second start while the question is open asks nothing more.
    void context.startPreview()
    grant!()
    await started
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    // With no options given, the camera falls back to `front`, which is asked for as `user`.
    expect(getUserMedia.mock.calls[0][0]).toEqual({ audio: false, video: { facingMode: { ideal: 'user' } } })
    const video = element.querySelector('video')!
    expect(video.style.transform).toBe('scaleX(-1)')
    context.stopPreview()
    expect(stopped).toBe(1)
  })

  it('releases a camera granted after the preview was stopped', async () => {
    slowCamera()
    const element = document.createElement('div')
    const context = createBrowserCameraPreview().createContext(element)
    const started = context.startPreview()
    // The start took generation 1 and this stop raises it to 2. When the grant arrives the numbers
    // differ, so the new stream's track is stopped and the start resolves instead of rejecting.
    context.stopPreview()
    grant!()
    await started
    expect(stopped).toBe(1)
    // With a valid size in place, the missing stream is the only thing left that can make the
    // snapshot fail.
    sizeVideo(element, 640, 480)
    await expect(context.snapshot()).rejects.toEqual({ errMsg: 'snapshot:fail no picture' })
  })

  it('reports a refused camera with the browser\'s reason and can be started again', async () => {
    const refused = vi.fn(async () => {
      // The name is set on the error because the failure text is built as name, colon, message.
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    })
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: refused } })
    const context = createBrowserCameraPreview().createContext(document.createElement('div'))
    await expect(context.startPreview()).rejects.toEqual({ errMsg: 'startPreview:fail NotAllowedError: Permission denied' })
    // A failed start clears the pending promise, so this call asks the browser anew. Were the old
    // rejected promise handed back, it would reject too, but the count below would stay at 1.
    await expect(context.startPreview()).rejects.toBeDefined()
    expect(refused).toHaveBeenCalledTimes(2)
  })

  it('takes no snapshot before the picture has a size', async () => {
    slowCamera()
    const element = document.createElement('div')
    const context = createBrowserCameraPreview().createContext(element)
    const started = context.startPreview()
    grant!()
    await started
    // The stream is live here, so the zero size alone causes the refusal.
    sizeVideo(element, 0, 0)
    await expect(context.snapshot()).rejects.toEqual({ errMsg: 'snapshot:fail no picture' })
  })
})
