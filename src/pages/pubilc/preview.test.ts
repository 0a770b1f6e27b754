// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeWebView } from '@/platform/testing/webView'
import Preview from './preview.vue'
import { openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import type { FakeDownload, FakeDownloadTask } from '@/platform/testing/download'
import type { FakeDocuments } from '@/platform/testing/documents'
import { previewSource, trustedDocumentOrigins } from './preview'
import { $utils } from '@/common/utils'
import { $config, settings } from '@/config'

/**
 * Path of the finish report that leaving the page sends; the reporting tests read the request
 * bodies for it back through sentTo.
 */
const REPORT = '/api/CurrlmClass/ClassFinish'
/**
 * Assigned anew in beforeEach and undefined while the describe blocks are collected, so read it
 * inside a test or hook.
 */
let fake: FakePlatformHandles

/**
 * Builds the page's query: one key holding JSON, URI-encoded once, so a "?" or "&" inside the
 * document address cannot split the query. {url:'/f.pdf'} becomes
 * %7B%22url%22%3A%22%2Ff.pdf%22%7D.
 */
const item = (value: Record<string, unknown>) => ({ item: encodeURIComponent(JSON.stringify(value)) })

beforeEach(() => {
  // Has to come before a page is opened: a counter started on the real clock would ignore
  // advanceTimersByTimeAsync and be absent from getTimerCount.
  vi.useFakeTimers()
  fake = installFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // Several tests never call leave, so markup their page left in the body is removed before the
  // next one.
  document.body.innerHTML = ''
})

describe('preview page', () => {
  it('shows the document in the local viewer and, left after 42 s, reports the lesson finished', async () => {
    // The name is not ASCII and the query holds "&": unless encoded whole into `file`, "t=2" would
    // become a parameter of the viewer's own address.
    const url = 'http://127.0.0.1:5181/uploadfiles/lessons/手卫生.pdf?v=1&t=2'
    const { wrapper, leave } = openPage(Preview, item({ url, courseId: 'les-7' }))
    // Checked without a settle: a document of kind "viewer" has its address ready as soon as the
    // page opens.
    expect((fake.platform.webView as FakeWebView).opened).toEqual([`hybrid/html/web/viewer.html?file=${encodeURIComponent(url)}`])
    expect(wrapper.find('.fake-web-view').attributes('data-progress-color')).toBe('#2AD3BA')
    await vi.advanceTimersByTimeAsync(42_000)
    // Queued before leave, because leaving is what sends the report; settle then lets the answer
    // arrive.
    fake.http.answers.push(answer({ code: 200, msg: '', data: null }))
    leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'les-7', type: '文档', isFinish: 3, studyTime: 42 }])
    // Leaving must also stop the counter; a timer still pending here would go on running after the
    // page is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opened from an activity reports with an empty lesson id', async () => {
    const { leave } = openPage(Preview, item({ url: '/files/material.pdf', courseId: '' }))
    await vi.advanceTimersByTimeAsync(5000)
    leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: '', type: '文档', isFinish: 3, studyTime: 5 }])
  })

  // Both rows end as an empty address: the first has none, and readPreviewItem trims the second's
  // blank to "".
  it.each([
    ['no address', { courseId: 'les-8' }],
    ['an empty address', { url: ' ', courseId: 'les-8' }],
  ])('with %s toasts "无效课件", shows no viewer, counts nothing, and still reports', async (_name, value) => {
    const { wrapper, leave } = openPage(Preview, item(value))
    expect(fake.feedback.lastToast()).toBe('无效课件')
    expect(wrapper.find('.fake-web-view').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    leave()
    await settle()
    // Although the item names les-8, the report carries an empty id, and the ten seconds waited
    // add nothing because the counter never started.
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: '', type: '文档', isFinish: 3, studyTime: 0 }])
  })

  it('a failed report is silent', async () => {
    const { leave } = openPage(Preview, item({ url: '/f.pdf', courseId: 'les-1' }))
    // An object with just errMsg stands for a request that got no answer; the user is already
    // leaving, so no toast may appear.
    fake.http.answers.push({ errMsg: 'request:fail' })
    leave()
    await settle()
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('where the document comes from', () => {
  const APP = 'http://127.0.0.1:5180/index.html#/pages/pubilc/preview'
  // The app's own origin is listed too, which proves the order in previewSource: the own-origin
  // check wins over the trusted list and gives "viewer".
  const TRUSTED = ['http://127.0.0.1:5180', 'https://files.velmo.example', 'http://localhost:5180']
  it.each([
    ['the app origin, absolute', 'http://127.0.0.1:5180/uploadfiles/a.pdf', 'viewer'],
    ['the app origin, relative', '/uploadfiles/a.pdf', 'viewer'],
    ['a trusted server of another origin', 'https://files.velmo.example/lessons/a.pdf?v=2', 'download'],
    ['the tenant on another host name', 'http://localhost:5180/uploadfiles/a.pdf', 'download'],
    ['another port of a trusted host', 'http://localhost:5181/a.pdf', 'viewer'],
    ['another scheme of a trusted host', 'http://files.velmo.example/lessons/a.pdf', 'viewer'],
    ['a look-alike host', 'https://files.velmo.example.evil.example/a.pdf', 'viewer'],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', 'viewer'],
    ['a script address', 'javascript:alert(1)', 'viewer'],
  ])('%s: %s', (_, url, kind) => {
    const source = previewSource(url, APP, TRUSTED)
    expect(source.kind).toBe(kind)
    // What the viewer gets unchanged it refuses itself unless it is its own origin's.
    if (kind === 'viewer') expect(source.url).toBe(url)
  })

  it('trusts the configured server, the asset and picture servers and the stored tenant base', () => {
    $utils.setStorageData('requestUrl', 'https://tenant-2.velmo.example/t2')
    // The stored base loses its path "/t2" because origins are listed, not addresses.
    // arrayContaining leaves the order and further origins open.
    expect(trustedDocumentOrigins()).toEqual(expect.arrayContaining([new URL($config.requestApi).origin, new URL(settings.assetBase).origin, 'https://tenant-2.velmo.example']))
  })

  describe('a document of a trusted other origin', () => {
    const URL_OUTSIDE = 'https://tenant-2.velmo.example/uploadfiles/lessons/a.pdf'
    // Makes URL_OUTSIDE trusted, since the stored base joins the trusted origins; without it
    // previewSource would answer "viewer" and no download would start.
    beforeEach(() => $utils.setStorageData('requestUrl', 'https://tenant-2.velmo.example'))
    // Functions rather than constants, because `fake` has no value yet when this block is
    // collected.
    const download = () => fake.platform.download as FakeDownload
    const documents = () => fake.platform.documents as FakeDocuments

    it('is fetched with the download facility and shown in the viewer as a local file', async () => {
      const { wrapper } = openPage(Preview, item({ url: URL_OUTSIDE, courseId: 'les-9' }))
      expect(download().tasks.map((t) => t.options.url)).toEqual([URL_OUTSIDE])
      expect(wrapper.text()).toContain('正在加载文件…')
      // The test ends the download itself, so the loading text above is seen while the task is
      // still pending.
      download().last()!.succeed(200, '_downloads/1-a.pdf')
      await settle()
      expect(documents().addressed).toEqual(['_downloads/1-a.pdf'])
      // The viewer receives the local address made from the temporary path, not the server's
      // address.
      expect((fake.platform.webView as FakeWebView).opened).toEqual([`hybrid/html/web/viewer.html?file=${encodeURIComponent('blob:local/_downloads/1-a.pdf')}`])
    })

    // The 404 comes through succeed because the transfer itself completed, so the page has to look
    // at the status; the timeout comes through the failure callback. Both must end in the same
    // message.
    it.each<[string, (task: FakeDownloadTask) => void]>([
      ['a missing file (404)', (task) => task.succeed(404)],
      ['a failed download', (task) => task.failWith('downloadFile:fail timeout')],
    ])('%s says "文件加载失败" and opens no viewer', async (_, end) => {
      const { wrapper } = openPage(Preview, item({ url: URL_OUTSIDE, courseId: 'les-9' }))
      end(download().last()!)
      await settle()
      expect(wrapper.find('[role="alert"]').text()).toBe('文件加载失败')
      expect(wrapper.find('.fake-web-view').exists()).toBe(false)
    })

    it('leaving while it is fetched aborts the download', () => {
      const { leave } = openPage(Preview, item({ url: URL_OUTSIDE, courseId: 'les-9' }))
      fake.http.answers.push(answer({ code: 200, msg: '', data: null }))
      leave()
      // No settle before this check: the abort has to happen within leave itself, not in a later
      // promise step.
      expect(download().last()!.aborted).toBe(true)
    })
  })
})
