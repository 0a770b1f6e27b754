// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { BASE_URL, cacheFileName, pictureDownloadsSettled } from '@/common/utils/image'
import { installFakePlatform } from '@/platform/testing/fakes'
import { createFakePrivateFiles, fakeLocalAddress, type FakePrivateFiles } from '@/platform/testing/privateFiles'
import { createFakeImages, type FakeImages } from '@/platform/testing/images'
import LImage from './l-image.vue'

let files: FakePrivateFiles
let images: FakeImages

// The fakes are made anew for each test and kept in outer variables, so a test can both prepare
// them (stored files, picture sizes) and read what the component asked of them.
beforeEach(() => {
  files = createFakePrivateFiles()
  images = createFakeImages()
  installFakePlatform({ privateFiles: files, images })
})

// Showing a picture that is not cached starts a download which most tests leave open. Each is
// ended here, with the log silenced beforehand, and then awaited, so that no pending work runs on
// into the next test.
afterEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  for (const d of files.downloads) await d.finish(0)
  await pictureDownloadsSettled()
})

describe('l-image', () => {
  it('shows the "!" placeholder until the cache answers, then the remote picture of "score/preview" under BASE_URL', async () => {
    const w = mount(LImage, { props: { src: 'score/preview', width: '100px', height: '40px', radius: '8px', bgColor: '#eeeeee' } })
    // Nothing has been awaited since the mount, so the cache has not answered yet and the box
    // still stands in for the picture.
    const box = w.get('.l-image--placeholder')
    expect(box.text()).toBe('!')
    expect(box.attributes('style')).toContain('line-height: 40px')
    expect(box.attributes('style')).toContain('background: #eeeeee')

    await flushPromises()
    const remote = `${BASE_URL}score/preview.png`
    expect(w.get('img').attributes('src')).toBe(remote)
    // The remote picture is shown and downloaded for the cache at the same time, both under the
    // one address made of `BASE_URL`, `src` and ".png".
    expect(files.downloads.map((d) => d.url)).toEqual([remote])
    expect(w.get('img').attributes('style')).toMatch(/width: 100px; height: 40px; border-radius: 8px/)
    expect(w.get('img').attributes('style')).toContain('object-fit: cover')
  })

  it('shows the cached copy on a later showing', async () => {
    const first = mount(LImage, { props: { src: 'score/preview', width: '10px' } })
    await flushPromises()
    // Ending the download with 200 is what puts the copy in the store; the second mount finds it
    // there because both share the same `files`.
    await files.downloads[0].finish(200)
    first.unmount()
    const second = mount(LImage, { props: { src: 'score/preview', width: '10px' } })
    await flushPromises()
    expect(second.get('img').attributes('src')).toBe(fakeLocalAddress(cacheFileName(`${BASE_URL}score/preview.png`)))
  })

  // A full address is taken as it stands, with neither base nor suffix added; a relative one
  // becomes base + `src` + "." + suffix, here "icons/ok" to ".../p/icons/ok.gif".
  it.each([
    [{ src: 'https://cdn.example/a/b.jpg' }, 'https://cdn.example/a/b.jpg'],
    [{ src: 'icons/ok', base: 'https://assets.example/p/', suffix: 'gif' }, 'https://assets.example/p/icons/ok.gif'],
  ])('asks the cache for the right address with %j', async (props, expected) => {
    mount(LImage, { props: { width: '10px', ...props } })
    await flushPromises()
    expect(files.downloads.map((d) => d.url)).toEqual([expected])
  })

  it('falls back to the remote address once when the picture fails, and emits each failure', async () => {
    const remote = `${BASE_URL}score/preview.png`
    const file = cacheFileName(remote)
    // Puts a copy in the store under the name the cache derives from the remote address, so that
    // the first showing is a local one.
    files.files.set(file, remote)
    const w = mount(LImage, { props: { src: 'score/preview', width: '10px' } })
    await flushPromises()
    expect(w.get('img').attributes('src')).toBe(fakeLocalAddress(file))

    // The first error swaps the local address for the remote one. The second finds the remote one
    // already shown and changes nothing, which rules out an endless loop of retries, yet it is
    // emitted as well: two `loadError` in all.
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe(remote)
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe(remote)
    expect(w.emitted('loadError')).toHaveLength(2)
    // A local copy that would not show is left alone.
    expect(files.files.has(file)).toBe(true)

    await w.get('img').trigger('load')
    expect(w.emitted('loadSuccess')).toHaveLength(1)
  })

  it('emits click on a tap of the placeholder and of the picture', async () => {
    const w = mount(LImage, { props: { src: 'a', width: '10px' } })
    // Before the flush, `.l-image` is the placeholder; after it, the picture has taken its place
    // and needs a click handler of its own.
    await w.get('.l-image').trigger('click')
    await flushPromises()
    await w.get('img').trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
    expect(w.emitted('click')![0][0]).toBeInstanceOf(Event)
  })

  // An rpx length becomes a multiple of `--du`, while percentages and pixels pass through
  // unchanged.
  it.each([
    [{ width: '60rpx', height: '30rpx' }, 'width: calc(60*var(--du)); height: calc(30*var(--du))'],
    [{ width: '100%', height: '120px' }, 'width: 100%; height: 120px'],
  ])('sizes %j as %s', async (props, expected) => {
    const w = mount(LImage, { props: { src: 'a', ...props } })
    await flushPromises()
    expect(w.get('img').attributes('style')).toContain(expected)
  })

  it('without a width takes the natural size of the remote picture, 0 by 0 when that fails', async () => {
    // Only "a" is given a size, so the lookup for "missing" fails and that picture falls to 0 by 0
    // instead of keeping the placeholder.
    images.sizes.set(`${BASE_URL}a.png`, { width: 64, height: 48 })
    const sized = mount(LImage, { props: { src: 'a', width: '' } })
    const unsized = mount(LImage, { props: { src: 'missing', width: '' } })
    await flushPromises()
    expect(images.infoCalls).toEqual([`${BASE_URL}a.png`, `${BASE_URL}missing.png`])
    expect(sized.get('img').attributes('style')).toContain('width: 64px; height: 48px')
    expect(unsized.get('img').attributes('style')).toContain('width: 0px; height: 0px')
  })

  it('does not follow a later change of src', async () => {
    const w = mount(LImage, { props: { src: 'first', width: '10px' } })
    await flushPromises()
    // The address is settled at mount, so a parent that wants another picture has to mount the
    // component anew, for example by changing its key.
    await w.setProps({ src: 'second' })
    await flushPromises()
    expect(w.get('img').attributes('src')).toBe(`${BASE_URL}first.png`)
  })
})
