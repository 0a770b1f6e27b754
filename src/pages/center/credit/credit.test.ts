/*
 * Checks the credit rules without mounting a page: form validation and request body, state texts,
 * picture preview, the paged list and the upload queue. The pure rules are called with plain
 * values and compared with what they return. Preview and upload tests install a fresh fake
 * platform first, since those functions reach the platform and show toasts. The list tests pass
 * their own fetch to `ApplicationList`, which lets them choose the order in which overlapping
 * loads are answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { uploadAnswer, uploadFailure, type FakeUpload } from '@/platform/testing/upload'
import type { FakeImages } from '@/platform/testing/images'
import { $config } from '@/config'
import {
  applicationTexts,
  creditBody,
  creditCheck,
  obtainTime,
  pointChoices,
  previewList,
  toPreview,
  uploadEntries,
  ApplicationList,
  type CreditForm,
  type PhotoEntry,
} from './credit'

const tile = (status: PhotoEntry['status'], url: string): PhotoEntry => ({ url, status, message: status === 'uploading' ? '上传中' : '' })

/**
 * A form that passes the checks. The cases below override single fields of it, so a toast can come
 * only from what a case changes.
 */
const full: CreditForm = { applyTime: '2024-03-05', applyType: '继续教育学分', applyTypeId: 'ct-1', applyNumber: 20, content: '参加省级培训', fileList: [tile('success', 'http://s/uploadfiles/mobile/a.png')] }

describe('the credit form checks, in their order, and the picture guard', () => {
  // The first rows leave out the later fields too, which pins the order of the checks: "no type"
  // also lacks points, reason and picture, yet only the type is reported. A failed tile counts as
  // no picture, but does not block a form that has an uploaded one.
  it.each<[string, Partial<CreditForm>, string]>([
    ['nothing', { applyTime: '', applyTypeId: '', applyNumber: '', content: '', fileList: [] }, '请选择事件日期'],
    ['no type', { applyTypeId: '', applyNumber: '', content: '', fileList: [] }, '请选择学分类型'],
    ['no points', { applyNumber: '', content: '', fileList: [] }, '请选择申请学分'],
    ['no reason', { content: '', fileList: [] }, '请填写申请理由'],
    ['no picture', { fileList: [] }, '请上传图片'],
    ['only a failed picture', { fileList: [tile('failed', 'blob:local/1')] }, '请上传图片'],
    ['a picture still uploading', { fileList: [tile('success', 'http://s/a.png'), tile('uploading', 'blob:local/2')] }, '图片上传中，请稍候'],
    ['uploaded and failed ones', { fileList: [tile('success', 'http://s/a.png'), tile('failed', 'blob:local/2')] }, ''],
    ['all there', {}, ''],
  ])('%s', (_label, change, toast) => {
    expect(creditCheck({ ...full, ...change })).toBe(toast)
  })

  it('sends only the uploaded pictures, in grid order, with the date at midnight and the points as a number', () => {
    // The failed tile sits between two uploaded ones, so the expected text shows both that it is
    // left out and that the order of the rest is kept.
    const form = { ...full, fileList: [tile('success', 'http://s/1.png'), tile('failed', 'blob:local/x'), tile('success', 'http://s/2.png')] }
    expect(creditBody(form)).toEqual({ obtainTime: '2024-03-05 00:00:00', resourceName: '参加省级培训', scoreFile: 'http://s/1.png,http://s/2.png', scoreType: 'ct-1', score: 20 })
  })

  it('offers the points 1 to 20 only, as numbers', () => {
    const points = pointChoices()
    // Length, first and last value together fix the range: index 0 gives 1 and index 19 gives 20,
    // with no choice of 0.
    expect(points).toHaveLength(20)
    expect(points[0]).toEqual({ text: '1分', value: 1 })
    expect(points.at(-1)).toEqual({ text: '20分', value: 20 })
    expect(obtainTime('2024-12-31')).toBe('2024-12-31 00:00:00')
  })
})

describe('the texts of an application by state', () => {
  // The state may come as a number or as digits in a text. `undefined` and "x" become NaN, which
  // equals neither 30 nor 40, so they fall through to the waiting texts. A refusal text appears
  // only for 40, with "无" standing in for an empty reason.
  it.each<[unknown, unknown, string, string, string | null]>([
    [30, '', '获得', '已通过', null],
    ['30', '', '获得', '已通过', null],
    [40, '', '申请', '已驳回', '无'],
    ['40', '材料不全', '申请', '已驳回', '材料不全'],
    [10, '', '申请', '待审批', null],
    [undefined, '', '申请', '待审批', null],
    ['x', '', '申请', '待审批', null],
  ])('state %j with reason %j', (approveStatus, approveApply, verb, mark, refusal) => {
    expect(applicationTexts({ approveStatus, approveApply })).toEqual({ verb, mark, refusal })
  })
})

describe('the picture preview of an application', () => {
  let fake: FakePlatformHandles
  beforeEach(() => {
    fake = installFakePlatform()
  })

  // Parts are trimmed before the empty ones are dropped: " a , " splits into " a " and " ", which
  // become "a" and "", and only "a" stays.
  it.each<[string, string[]]>([
    [',,', []],
    ['a,,b', ['a', 'b']],
    ['', []],
    [' a , ', ['a']],
  ])('%j gives %j', (text, urls) => {
    expect(previewList(text)).toEqual(urls)
  })

  it('opens the addresses, or says there are none', () => {
    toPreview('a,,b')
    expect((fake.platform.images as FakeImages).previews.at(-1)).toMatchObject({ urls: ['a', 'b'] })
    // With no address left the viewer is not opened and the toast is shown instead.
    toPreview(',,')
    expect(fake.feedback.lastToast()).toBe('没有可查看的图片/文件')
  })
})

describe('the applications list across tabs and shows', () => {
  type Query = { approveStatus: string | number; pageNum: number; pageSize: number }
  // Each call is recorded and stays unanswered until the test resolves it, so answers can arrive
  // in any order.
  function deferredFetch() {
    const calls: { query: Query; resolve: (v: unknown) => void }[] = []
    const fetch = (query: Query) => new Promise<unknown>((resolve) => calls.push({ query, resolve }))
    return { calls, fetch }
  }
  // A page of `n` rows whose ids carry the tag, which tells afterwards which load a row came from.
  const page = (tag: string, n: number) => ({ code: 200, data: { list: Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}` })) } })

  it('drops a load answered after a tab tap started another', async () => {
    const { calls, fetch } = deferredFetch()
    const list = new ApplicationList(fetch)
    const first = list.init()
    // Both fetches are already recorded here without any waiting, because `getData` runs
    // synchronously up to its first `await`.
    const second = list.chooseTab(40)
    calls[1].resolve(page('refused', 2))
    // The older load answers last. It started under generation 1 while the list is now at 2, so
    // its ten rows are dropped instead of being appended to the two refused ones.
    calls[0].resolve(page('all', 10))
    await Promise.all([first, second])
    expect(list.rows.map((r) => r.id)).toEqual(['refused-0', 'refused-1'])
    expect(calls.map((c) => c.query.approveStatus)).toEqual(['', 40])
  })

  it('drops the first show\'s page 1 when the page shows again during the load', async () => {
    const { calls, fetch } = deferredFetch()
    const list = new ApplicationList(fetch)
    const first = list.init()
    const again = list.init()
    // Here the older load answers first and is dropped all the same: the generation decides, not
    // the order of arrival. Without that check the list would hold 20 rows.
    calls[0].resolve(page('old', 10))
    calls[1].resolve(page('new', 10))
    await Promise.all([first, again])
    expect(list.rows).toHaveLength(10)
    expect(list.rows[0].id).toBe('new-0')
  })

  it('grows 10, 20, 25 and then asks nothing more; a list-less answer changes nothing', async () => {
    const pages = [page('p1', 10), page('p2', 10), page('p3', 5), { code: 500, msg: 'x' }]
    // Each call takes the next prepared page, so the number of calls decides which page is served.
    const fetch = vi.fn(async () => pages.shift())
    const list = new ApplicationList(fetch)
    await list.init()
    await list.reachBottom()
    expect(list.rows).toHaveLength(20)
    await list.reachBottom()
    expect(list.rows).toHaveLength(25)
    // 25 rows are fewer than 3 * 10, so the last page was not full and `reachBottom` resolves
    // without a request. Before that, 10 >= 10 and 20 >= 20 let pages 2 and 3 load.
    await list.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(3)
    // The mock is declared without parameters, so its calls are typed as empty; the cast makes the
    // query readable.
    expect(fetch.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { approveStatus: '', pageNum: 1, pageSize: 10 },
      { approveStatus: '', pageNum: 2, pageSize: 10 },
      { approveStatus: '', pageNum: 3, pageSize: 10 },
    ])
  })
})

describe('the uploads of picked pictures', () => {
  let fake: FakePlatformHandles
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('turns each tile in order: success with the server address, failed keeping the local one, and goes on after each', async () => {
    const upload = fake.platform.upload as FakeUpload
    // One answer per tile: a success, a refusal with a message, a body that is no JSON, a
    // transport failure and a last success that shows the queue survives the three failures.
    upload.answers.push(
      uploadAnswer({ code: 200, msg: '上传成功', data: { filePath: 'uploadfiles/mobile/1.png' } }),
      uploadAnswer({ code: 500, msg: '文件过大', data: null }),
      uploadAnswer('<html>bad gateway</html>', 502),
      uploadFailure('uploadFile:fail timeout'),
      uploadAnswer({ code: 200, msg: '上传成功', data: { filePath: 'uploadfiles/mobile/5.png' } }),
    )
    const entries = ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'].map((u) => tile('uploading', u))
    await uploadEntries(entries, 'http://s/sys/Common/mobile/upLoad')
    expect(entries.map((e) => [e.status, e.url, e.message])).toEqual([
      ['success', `${$config.requestApi}/uploadfiles/mobile/1.png`, ''],
      ['failed', 'blob:2', ''],
      ['failed', 'blob:3', ''],
      ['failed', 'blob:4', ''],
      ['success', `${$config.requestApi}/uploadfiles/mobile/5.png`, ''],
    ])
    // Three failures but two toasts: the refusal shows its `msg` and the HTML body gives "upload
    // fail". The transport failure rejects before the answer is read, outside the `try` that shows
    // toasts.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['文件过大', 'upload fail'])
    expect(upload.calls.map((c) => [c.url, c.name])).toEqual(Array(5).fill(['http://s/sys/Common/mobile/upLoad', 'sysupLoadFile']))
  })
})
