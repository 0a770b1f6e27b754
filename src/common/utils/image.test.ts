/*
 * Checks the picture cache: on a miss `getImage` answers with the remote address and starts a
 * download, and after a 200 it answers with the local copy. Each test gets new fake private files
 * that record the downloads, and ends them by hand with a status, so the states before, during and
 * after a download can be looked at separately. Downloads outlast a call, so the cleanup ends them
 * and waits for the module to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { installFakePlatform } from '@/platform/testing/fakes'
import { createFakePrivateFiles, fakeLocalAddress, type FakePrivateFiles } from '@/platform/testing/privateFiles'
import { BASE_URL, cacheFileName, getImage, pictureDownloadsSettled } from './image'

let files: FakePrivateFiles

beforeEach(() => {
  files = createFakePrivateFiles()
  installFakePlatform({ privateFiles: files })
})

afterEach(async () => {
  // Downloads live in the module between calls; none may leak into the next test.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Status 0 ends a download without an answer. The wait after the loop lets the module finish its
  // own handling, such as deleting the file, before the next test swaps the files.
  for (const d of files.downloads) await d.finish(0)
  await pictureDownloadsSettled()
})

describe('cacheFileName', () => {
  it('keeps apart addresses that share their last two path parts', () => {
    // Both addresses end in `b/c.jpg`, so the name must depend on the host and the leading folders
    // too. It must also be the same on each call, or a cached file would not be found again.
    const a = cacheFileName('https://cdn-a.example/tavrin/b/c.jpg')
    const b = cacheFileName('https://cdn-b.example/other/b/c.jpg')
    expect(a).not.toBe(b)
    expect(cacheFileName('https://cdn-a.example/tavrin/b/c.jpg')).toBe(a)
  })

  // The extension keeps its case and loses the query and fragment: `photo.JPG?v=2#top` ends in
  // `.JPG`. Without an extension the name is the 16 hex digits alone.
  it.each([
    ['https://x.example/tavrin/upgrade/notice-icon.png', /^_doc\/[0-9a-f]{16}\.png$/],
    ['https://x.example/p/photo.JPG?v=2#top', /^_doc\/[0-9a-f]{16}\.JPG$/],
    ['https://x.example/p/no-extension', /^_doc\/[0-9a-f]{16}$/],
  ])('names the file of %s after a hash and the extension', (address, pattern) => {
    expect(cacheFileName(address)).toMatch(pattern)
  })

  // The query is left out of the extension but still counts in the hash.
  it('tells apart addresses that differ only in their query', () => {
    expect(cacheFileName('https://x.example/a.png?v=1')).not.toBe(cacheFileName('https://x.example/a.png?v=2'))
  })
})

describe('getImage', () => {
  const address = `${BASE_URL}upgrade/notice-icon.png`

  it('uses the picture folder setting as its base', () => {
    expect(BASE_URL).toBe(settings.pictureBase)
    // Base and path are joined without adding a slash, so the setting has to end in one.
    expect(BASE_URL.endsWith('/')).toBe(true)
  })

  it('a miss shows the remote address and caches it; after a 200 the local copy is shown', async () => {
    // This resolves while the download is still open: the caller does not wait for the bytes.
    await expect(getImage('upgrade/notice-icon.png')).resolves.toBe(address)
    expect(files.downloads.map((d) => [d.url, d.path])).toEqual([[address, cacheFileName(address)]])

    await files.downloads[0].finish(200)
    await expect(getImage('upgrade/notice-icon.png')).resolves.toBe(fakeLocalAddress(cacheFileName(address)))
    // The cached answer starts no second download.
    expect(files.downloads).toHaveLength(1)
  })

  it('a download in flight is not a cached picture, and a second request shares it', async () => {
    await getImage('upgrade/notice-icon.png')
    // As on a phone, the file may already exist while its bytes are still arriving.
    files.files.set(cacheFileName(address), address)
    // The file's existence alone must not count as a hit, or a half-written picture would be
    // shown.
    await expect(getImage('upgrade/notice-icon.png')).resolves.toBe(address)
    expect(files.downloads).toHaveLength(1)
    await files.downloads[0].finish(200)
    await expect(getImage('upgrade/notice-icon.png')).resolves.toBe(fakeLocalAddress(cacheFileName(address)))
  })

  it('two addresses sharing their last two path parts never show each other\'s picture', async () => {
    // The second argument replaces `BASE_URL`. The first picture is fully cached, so a clash of
    // file names would return it for the second address.
    await getImage('b/c.jpg', 'https://one.example/x/')
    await files.downloads[0].finish(200)
    await expect(getImage('b/c.jpg', 'https://two.example/y/')).resolves.toBe('https://two.example/y/b/c.jpg')
    expect(files.downloads[1].url).toBe('https://two.example/y/b/c.jpg')
  })

  it('a download that ends with 404 leaves no file, logs the delete, and the next request downloads again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await getImage('upgrade/notice-icon.png')
    await files.downloads[0].finish(404)
    const file = cacheFileName(address)
    // A file left behind after a 404 would be taken for the picture on the next request.
    expect(files.files.has(file)).toBe(false)
    expect(log).toHaveBeenCalledWith(`文件删除成功==${file}`)

    await expect(getImage('upgrade/notice-icon.png')).resolves.toBe(address)
    expect(files.downloads).toHaveLength(2)
  })

  it('logs a failed delete with the file name', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const file = cacheFileName(address)
    // Makes the fake refuse to delete this file, so the 500 below leads to the failure line.
    files.undeletable.add(file)
    await getImage('upgrade/notice-icon.png')
    await files.downloads[0].finish(500)
    expect(log).toHaveBeenCalledWith(`文件删除失败=${file}`)
  })

  it('a download without an answer leaves nothing cached', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await getImage('upgrade/notice-icon.png')
    await files.downloads[0].finish(0)
    await expect(getImage('upgrade/notice-icon.png')).resolves.toBe(address)
    // The failed download is not reused; asking again starts a second one.
    expect(files.downloads).toHaveLength(2)
  })

  it('an empty address gives the empty text and downloads nothing', async () => {
    // The base is passed empty as well, since `BASE_URL` is used when it is left out.
    await expect(getImage('', '')).resolves.toBe('')
    expect(files.downloads).toHaveLength(0)
  })

  it('a file system that fails to answer counts as a miss', async () => {
    // The rejection must not reach the caller, who still gets an address to show. The replaced
    // method goes away with this test's fake.
    files.exists = () => Promise.reject(new Error('io'))
    await expect(getImage('upgrade/notice-icon.png')).resolves.toBe(address)
  })
})
