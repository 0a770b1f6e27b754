/*
 * Checks the life of an upload grid's pictures, from stored text to entries, through a batch of
 * uploads, and back to the text a form sends. The batch test puts the steps in the order a page
 * needs: append the entries to the list, then pass those same entries to the upload run. A
 * hand-operated upload lets it look at the list between two uploads. The remaining cases cover the
 * limit of nine, the tiles and the submit guard.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { appendUploading, joinPhotos, photoGuard, photoTiles, splitPhotos, uploadEntries, type PhotoEntry } from './photoEntry'

/** An upload that answers when the test says so, one call at a time. */
function deferredUpload() {
  const calls: { path: string; resolve: (url: string) => void; reject: (e: Error) => void }[] = []
  // The promise stays pending until the test calls the recorded resolve or reject, so the moment
  // each upload ends is under the test's control.
  const upload = (path: string) => new Promise<string>((resolve, reject) => calls.push({ path, resolve, reject }))
  return { calls, upload }
}

/**
 * A timer callback runs after the pending promise callbacks, so by then uploadEntries has stored
 * the last result and started the next upload.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('stored picture texts', () => {
  it.each([
    ['a,,b', ['a', 'b']],
    [',a,', ['a']],
    ['', []],
    [undefined, []],
    [null, []],
    [' a , b ', ['a', 'b']],
  ])('%j splits into %j', (text, urls) => {
    expect(splitPhotos(text).map((e) => e.url)).toEqual(urls)
    // A stored picture must carry no status key, since a missing status is what marks it as
    // loaded.
    expect(splitPhotos(text).every((e) => Object.keys(e).join() === 'url')).toBe(true)
  })

  it('joins loaded and uploaded addresses only, without spaces or a trailing separator', () => {
    const entries: PhotoEntry[] = [
      { url: 'http://s/a.png' },
      { url: 'blob:b', status: 'uploading', message: '上传中' },
      { url: 'http://s/c.png', status: 'success', message: '' },
      { url: 'blob:d', status: 'failed', message: '' },
      { url: 'http://s/e.png', status: 'success', message: '' },
    ]
    expect(joinPhotos(entries)).toBe('http://s/a.png,http://s/c.png,http://s/e.png')
    expect(joinPhotos([])).toBe('')
  })
})

describe('a batch of chosen pictures', () => {
  it('shows three "上传中" tiles at once, uploads them in order, and goes on after a failure', async () => {
    const list = reactive<PhotoEntry[]>([{ url: 'http://s/old.png' }])
    const { calls, upload } = deferredUpload()
    const added = appendUploading(list, ['blob:1', 'blob:2', 'blob:3'])
    // Not awaited here, because the run cannot end before the test settles its uploads. An async
    // function runs synchronously up to its first await, so blob:1 is already requested when the
    // list is checked.
    const run = uploadEntries(added, upload)
    expect(list.map((e) => [e.url, e.status, e.message])).toEqual([
      ['http://s/old.png', undefined, undefined],
      ['blob:1', 'uploading', '上传中'],
      ['blob:2', 'uploading', '上传中'],
      ['blob:3', 'uploading', '上传中'],
    ])
    expect(calls.map((c) => c.path)).toEqual(['blob:1'])

    calls[0].resolve('http://s/1.png')
    await flush()
    expect(list.slice(1).map((e) => e.status)).toEqual(['success', 'uploading', 'uploading'])
    expect(calls.map((c) => c.path)).toEqual(['blob:1', 'blob:2'])

    // The third call exists only once the second has settled, so the flush must come before
    // calls[2] is used.
    calls[1].reject(new Error('上传失败'))
    await flush()
    expect(calls.map((c) => c.path)).toEqual(['blob:1', 'blob:2', 'blob:3'])
    calls[2].resolve('http://s/3.png')
    await run
    expect(list.slice(1).map((e) => [e.url, e.status, e.message])).toEqual([
      ['http://s/1.png', 'success', ''],
      ['blob:2', 'failed', ''],
      ['http://s/3.png', 'success', ''],
    ])
    expect(joinPhotos(list)).toBe('http://s/old.png,http://s/1.png,http://s/3.png')
  })

  it('adds no more than the grid of nine takes', () => {
    // Seven pictures leave room for 9 − 7 = 2, so blob:c is dropped; the grid is then full and
    // blob:d adds nothing.
    const list: PhotoEntry[] = Array.from({ length: 7 }, (_, i) => ({ url: `http://s/${i}.png` }))
    expect(appendUploading(list, ['blob:a', 'blob:b', 'blob:c']).map((e) => e.url)).toEqual(['blob:a', 'blob:b'])
    expect(list).toHaveLength(9)
    expect(appendUploading(list, ['blob:d'])).toEqual([])
  })

  it('draws a loaded or uploaded picture as done, the others with their own state', () => {
    const tiles = photoTiles([{ url: 'a' }, { url: 'b', status: 'success', message: '' }, { url: 'c', status: 'uploading', message: '上传中' }, { url: 'd', status: 'failed', message: '' }])
    expect(tiles.map((t) => [t.status, t.message])).toEqual([['done', ''], ['done', ''], ['uploading', '上传中'], ['failed', '']])
  })
})

describe('the submit guard over every grid', () => {
  const e = (status?: PhotoEntry['status']): PhotoEntry => ({ url: 'x', status })
  // In the last row the failed picture sits in the first grid, yet the running upload decides the
  // message: the guard looks for "uploading" across all grids first.
  it.each([
    ['nothing chosen', [[], []], ''],
    ['loaded and uploaded', [[e()], [e('success')]], ''],
    ['one uploading in a bonus grid', [[e('success')], [e('uploading')]], '图片上传中，请稍候'],
    ['one failed', [[e('failed')], [e('success')]], '有图片上传失败，请删除后重试'],
    ['uploading before failed', [[e('failed')], [e('uploading')]], '图片上传中，请稍候'],
  ])('%s → %j', (_name, grids, toast) => {
    expect(photoGuard(grids)).toBe(toast)
  })
})
