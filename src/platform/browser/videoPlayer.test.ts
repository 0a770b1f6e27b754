// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { BrowserVideoPlayer, FULL_SCREEN_BUTTON_CLASS } from './videoPlayer'
import type { VideoPlayerHandle } from '../facility/videoPlayer'

// The players are attached to the body, so it is emptied by hand. Deleting the document's own
// `fullscreenElement` uncovers the built-in one again, so a faked full-screen state does not reach
// the next test.
afterEach(() => {
  document.body.innerHTML = ''
  Reflect.deleteProperty(document, 'fullscreenElement')
})

const player = () =>
  mount(BrowserVideoPlayer, {
    props: { src: 'http://files.example/clip.webm', poster: 'http://files.example/poster.jpg' },
    slots: { default: () => h('p', { class: 'over' }, 'check') },
    attachTo: document.body,
  })

describe('browser video player', () => {
  it('shows the browser controls without their full-screen, picture-in-picture and download buttons, and never starts by itself', () => {
    const video = player().find('video')
    // Checked by part, because the attribute lists further switches besides these two.
    expect(video.attributes('controlslist')).toContain('nofullscreen')
    expect(video.attributes('controlslist')).toContain('nodownload')
    expect(video.attributes()).toHaveProperty('disablepictureinpicture')
    expect(video.attributes()).not.toHaveProperty('autoplay')
    expect(video.attributes('poster')).toBe('http://files.example/poster.jpg')
  })

  it('passes on time updates, the end and errors in the facility\'s shapes, and seeks to what it is told', async () => {
    const wrapper = player()
    const el = wrapper.find('video').element as HTMLVideoElement
    // `duration` has no setter on a media element, so an own property covers it. 14.9 is finite
    // and passes through unchanged; a value that is not finite would be emitted as 0.
    Object.defineProperty(el, 'duration', { value: 14.9 })
    el.currentTime = 3.25
    el.dispatchEvent(new Event('timeupdate'))
    el.dispatchEvent(new Event('ended'))
    el.dispatchEvent(new Event('error'))
    expect(wrapper.emitted('timeupdate')).toEqual([[{ currentTime: 3.25, duration: 14.9 }]])
    expect(wrapper.emitted('ended')).toHaveLength(1)
    // Only the types are checked: without a media error on the element, the code falls back to 0
    // and the text to a fixed message.
    expect(wrapper.emitted('error')![0][0]).toMatchObject({ errCode: expect.any(Number), errMsg: expect.any(String) })
    ;(wrapper.vm as unknown as VideoPlayerHandle).seek(9)
    expect(el.currentTime).toBe(9)
  })

  it('takes the picture and its slot into full screen together, and reports both changes once', async () => {
    const wrapper = player()
    const box = wrapper.find('.video-player').element as HTMLElement
    const request = vi.fn(() => Promise.resolve())
    // Set on the wrapper, so a request made on the bare video would not be counted. It returns a
    // promise because the player chains a catch onto the result.
    box.requestFullscreen = request
    await wrapper.find(`.${FULL_SCREEN_BUTTON_CLASS}`).trigger('click')
    expect(request).toHaveBeenCalledTimes(1)
    expect(box.querySelector('.over')).not.toBeNull()

    // The mocked request changes nothing in the document, so the state is set by hand. It must be
    // configurable to be redefined as null below and deleted after the test.
    Object.defineProperty(document, 'fullscreenElement', { value: box, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    // The second event finds the same state as the first and emits nothing, so three events give
    // two reports.
    document.dispatchEvent(new Event('fullscreenchange'))
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(wrapper.emitted('fullscreenchange')).toEqual([[{ fullScreen: true }], [{ fullScreen: false }]])
  })
})
