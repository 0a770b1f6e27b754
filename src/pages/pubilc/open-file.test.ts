// @vitest-environment jsdom
// jsdom, not happy-dom: the rich text goes through the sanitiser, which needs a full DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeDocuments } from '@/platform/testing/documents'
import type { FakeDownload } from '@/platform/testing/download'
import OpenFile from './open-file.vue'
import { picturePages, readOpenFileQuery } from './openFile'
import { openPage, sentTo, settle } from '@/platform/testing/pageHarness'

/**
 * The call that reports the time spent on a lesson when the page is left.
 */
const REPORT = '/api/CurrlmClass/ClassFinish'
let fake: FakePlatformHandles

beforeEach(() => {
  // The counter runs on timers; faking them lets 30 seconds of study pass at once and makes the
  // reported seconds exact.
  vi.useFakeTimers()
  fake = installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The log database is absent here; the HTTP layer's failed-call rows only say so.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // Clears what a page left in the document, so that the next test starts with an empty body.
  document.body.innerHTML = ''
})

describe('open-file query and pictures', () => {
  // Covers the values that are changed on reading: encoded ids and paths are decoded, the type
  // 'video' is read as an empty type, and a study time of 'abc' or -4 becomes 0.
  it.each([
    [{ id: 'les-1', type: 'image', filePath: 'a.png', studyTime: '120' }, { id: 'les-1', type: 'image', filePath: 'a.png', studyTime: 120 }],
    [{ id: encodeURIComponent('a&b=c'), type: 'pdf', filePath: encodeURIComponent('/f/x y.pdf?v=1') }, { id: 'a&b=c', type: 'pdf', filePath: '/f/x y.pdf?v=1', studyTime: 0 }],
    [{ id: '7', type: 'video', studyTime: 'abc' }, { id: '7', type: '', filePath: '', studyTime: 0 }],
    [{ type: 'richtext', studyTime: '-4' }, { id: '', type: 'richtext', filePath: '', studyTime: 0 }],
  ])('reads %j', (query, read) => {
    expect(readOpenFileQuery(query)).toEqual(read)
  })

  it('labels every part of the addresses, empty parts too', () => {
    // Splitting 'a.png,,b.png' at the commas gives three parts, and the total in the labels counts
    // the empty one too. The second real picture is therefore labelled 3 of 3.
    expect(picturePages('a.png,,b.png')).toEqual([
      { label: '1 / 3 页', src: 'a.png' },
      { label: '2 / 3 页', src: '' },
      { label: '3 / 3 页', src: 'b.png' },
    ])
  })
})

describe('open-file page', () => {
  it('opened at 120 s and left after 30 s reports 150 s, with no type and no isFinish', async () => {
    const { wrapper, leave } = openPage(OpenFile, { id: 'les-9', type: 'image', filePath: 'a.png', studyTime: '120' })
    // The digits are read without their separator: 120 s is 02:00 and shows as '0200'. Thirty
    // seconds later 150 s shows as '0230'.
    expect(wrapper.findAll('.timer__digit').map((d) => d.text()).join('')).toBe('0200')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(wrapper.findAll('.timer__digit').map((d) => d.text()).join('')).toBe('0230')
    // Queued before leaving, because leaving is what sends the report.
    fake.http.answers.push(answer({ code: 200, msg: '', data: null }))
    leave()
    await settle()
    // The time sent is the total, 120 s brought in plus 30 s on the page, not just the new part.
    // The exact match also rules out any further field.
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'les-9', studyTime: 150 }])
    expect(console.log).toHaveBeenCalledWith('设置观看时间', expect.objectContaining({ code: 200 }))
  })

  it('shows three labels and two pictures for two addresses with an empty part between', () => {
    const { wrapper } = openPage(OpenFile, { id: '1', type: 'image', filePath: encodeURIComponent('/p/1.png,,/p/2.png') })
    expect(wrapper.findAll('.open-file__label').map((l) => l.text())).toEqual(['1 / 3 页', '2 / 3 页', '3 / 3 页'])
    // The empty part keeps its label but gets no `img`.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['/p/1.png', '/p/2.png'])
  })

  it('with another type shows only the counter and still reports on leaving', async () => {
    const { wrapper, leave } = openPage(OpenFile, { id: 'les-2', type: 'video' })
    // 'video' is read as no type, so the body stays empty while the counter still runs from 0.
    expect(wrapper.find('.open-file__body').element.children).toHaveLength(0)
    expect(wrapper.find('.timer').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'les-2', studyTime: 3 }])
    // The report is the only request: no content was asked for.
    expect(fake.http.requests).toHaveLength(1)
  })

  it('a failed report is silent', async () => {
    const { leave } = openPage(OpenFile, { id: 'les-3', type: '' })
    // An answer with just an `errMsg` plays a request that failed in transport. The user is
    // already leaving, so no toast may appear.
    fake.http.answers.push({ errMsg: 'request:fail timeout' })
    leave()
    await settle()
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('open-file rich text', () => {
  // Three ways to run code, each setting `__ran` to its own number: a script element, an image
  // error handler and a `javascript:` link. If one ran, the value would tell which.
  const payload =
    '<p style="color: #1fb7a1">请核对患者身份</p><script>window.__ran = 1</script>' +
    '<img src="x.png" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">查看</a>'

  it('asks for the item and shows its text without anything that runs', async () => {
    // Despite its name, `href` carries the rich text itself and not an address.
    fake.http.answers.push(answer({ code: 200, msg: '', data: { href: payload } }))
    const { wrapper } = openPage(OpenFile, { id: 'c-2', type: 'richtext' })
    await settle()
    expect(sentTo(fake, '/web/Pictures/get')).toEqual([{ id: 'c-2' }])
    const rich = wrapper.find('.open-file__rich')
    expect(rich.text()).toContain('请核对患者身份')
    // Harmless styling has to survive the cleaning, so removing all attributes would fail here.
    expect(rich.find('p').attributes('style')).toContain('color')
    expect(rich.find('script').exists()).toBe(false)
    expect(rich.find('img').attributes('onerror')).toBeUndefined()
    // The link is never clicked in this test, so its missing `href` is what shows that it cannot
    // run; `__ran` alone would not tell.
    expect(rich.find('a').attributes('href')).toBeUndefined()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it.each([
    ['a refusal', answer({ code: 404, msg: 'no', data: null })],
    ['an answer without text', answer({ code: 200, msg: '', data: null })],
  ])('shows nothing after %s', async (_name, reply) => {
    fake.http.answers.push(reply)
    const { wrapper } = openPage(OpenFile, { id: 'c-9', type: 'richtext' })
    await settle()
    // The element itself is absent, not just empty, and neither case raises a toast.
    expect(wrapper.find('.open-file__rich').exists()).toBe(false)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('sends a tapped web link to the system browser instead of leaving the app', async () => {
    fake.http.answers.push(answer({ code: 200, msg: '', data: { href: '<a href="https://example.com/rule">制度</a>' } }))
    const { wrapper } = openPage(OpenFile, { id: 'c-2', type: 'richtext' })
    await settle()
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // `preventDefault` would have no effect, and it must bubble to reach a listener placed on an
    // element around the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('.open-file__rich a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(fake.opened).toEqual(['https://example.com/rule'])
  })
})

describe('open-file PDF', () => {
  // Functions, because `fake` is a new object in each test.
  const download = () => fake.platform.download as FakeDownload
  const documents = () => fake.platform.documents as FakeDocuments

  it('downloads the document and hands the file to the system opener, counter running beneath', async () => {
    const { wrapper } = openPage(OpenFile, { id: 'les-4', type: 'pdf', filePath: encodeURIComponent('/files/lesson.pdf') })
    // The address reaches the download decoded, as the query carried it encoded.
    expect(download().last()!.options.url).toBe('/files/lesson.pdf')
    download().last()!.succeed(200, '_downloads/1-lesson.pdf')
    await settle()
    // The opener gets the local path the download reported, not the address on the server.
    expect(documents().opened).toEqual([{ filePath: '_downloads/1-lesson.pdf', fileType: 'pdf' }])
    await vi.advanceTimersByTimeAsync(2000)
    // No `studyTime` was given, so two seconds after opening the counter shows 2 s; opening the
    // document does not stop it.
    expect(wrapper.findAll('.timer__digit').map((d) => d.text()).join('')).toBe('0002')
  })

  // An error page ends as a completed download with status 404, so completion alone does not mean
  // there is a document. Both rows must lead to the same message.
  it.each([
    ['a failed download', (t: ReturnType<FakeDownload['last']>) => t!.failWith('downloadFile:fail timeout')],
    ['an error page', (t: ReturnType<FakeDownload['last']>) => t!.succeed(404, '_downloads/2-x')],
  ])('opens nothing after %s and says "文件加载失败" above the running counter', async (_name, end) => {
    const { wrapper } = openPage(OpenFile, { id: 'les-5', type: 'pdf', filePath: '/files/x.pdf' })
    end(download().last())
    await settle()
    expect(documents().opened).toEqual([])
    expect(wrapper.find('.open-file__document').exists()).toBe(false)
    expect(wrapper.find('.open-file__failed').text()).toBe('文件加载失败')
    expect(fake.feedback.toasts).toEqual([])
    expect(wrapper.find('.timer').exists()).toBe(true)
  })

  it('stops the download when the page is left before it ends', async () => {
    const { leave } = openPage(OpenFile, { id: 'les-6', type: 'pdf', filePath: '/files/x.pdf' })
    leave()
    // Checked right after leaving, before any promise settles: the abort is part of leaving the
    // page.
    expect(download().last()!.aborted).toBe(true)
    await settle()
    expect(documents().opened).toEqual([])
  })
})
