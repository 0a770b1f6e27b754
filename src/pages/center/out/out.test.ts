/*
 * Exercises the going-out form's checks, its request body and the receipt download, the last on a
 * fake platform. The form tests call plain functions with small variations of one filled form. The
 * download tests start a download, finish the fake's latest task by hand and only then await the
 * outcome; awaiting before finishing would wait forever. A new fake platform and an empty `told`
 * list precede each download test, so saved files, opened documents and told texts can be compared
 * as whole lists.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeDownload } from '@/platform/testing/download'
import type { FakeDocuments } from '@/platform/testing/documents'
import { downloadReceipt, emptyOutForm, outBody, outCheck, type OutForm, type ReceiptOutcome } from './out'

describe('the going-out checks, in their order', () => {
  // Passes all four checks. A row empties the fields after the one it is about as well, so its
  // toast also proves the order: "no name" lacks the day and the place too, yet only the name is
  // complained about.
  const full: OutForm = { meetingLevel: '省级', meetingName: '年会', participationTime: '2026-11-20', address: '会议中心' }
  it.each<[string, Partial<OutForm>, string]>([
    ['nothing filled', emptyOutForm(), '请选择会议级别'],
    ['no name', { meetingName: '', participationTime: '', address: '' }, '请输入参会名称'],
    ['a name of spaces', { meetingName: '   ' }, '请输入参会名称'],
    ['no day', { participationTime: '', address: '' }, '请选择参会时间'],
    ['no place', { address: '' }, '请输入参会地点'],
    ['all there', {}, ''],
  ])('%s', (_label, change, toast) => {
    expect(outCheck({ ...full, ...change })).toBe(toast)
  })
})

describe('the going-out body', () => {
  const form: OutForm = { meetingLevel: '市级', meetingName: 'n', participationTime: '2026-01-02', address: 'a' }
  it('takes the applicant from the user record, its id as examineId', () => {
    // `departName` is in the record but not in the body; `toEqual` would report it as an extra
    // key.
    expect(outBody({ id: 'u-6', staffNo: 'N6', traineeTitle: '护师', departId: 'd-1', departName: '呼吸内科' }, form)).toEqual({
      examineId: 'u-6',
      staffNo: 'N6',
      traineeTitle: '护师',
      departId: 'd-1',
      ...form,
    })
  })
  it('sends the four fields alone without a user record', () => {
    expect(outBody(null, form)).toEqual(form)
  })
})

describe('the receipt download', () => {
  let fake: FakePlatformHandles
  let told: ReceiptOutcome[]
  // A function, because `fake` is assigned only in `beforeEach`, after this line has run.
  const download = () => fake.platform.download as FakeDownload
  const documents = () => fake.platform.documents as FakeDocuments
  beforeEach(() => {
    fake = installFakePlatform()
    told = []
  })
  const start = () => downloadReceipt('http://s/r.pdf', (t) => told.push(t))

  it('saves a 200 for good, tells it, then opens the saved file with the menu', async () => {
    const done = start()
    download().last()!.succeed(200, '_downloads/1-r.pdf')
    expect(await done).toBe('已保存到手机')
    await Promise.resolve()
    // The kept name is the temporary name `1-r.pdf` with a further `1-` before it. The document
    // opened next must be this kept path, not the one under `_downloads`.
    expect(fake.files.saved).toEqual([{ from: '_downloads/1-r.pdf', path: '_doc/saved/1-1-r.pdf' }])
    expect(documents().opened).toEqual([{ filePath: '_doc/saved/1-1-r.pdf', showMenu: true }])
    expect(told).toEqual(['已保存到手机'])
  })

  it.each<[string, (h: FakePlatformHandles, d: FakeDownload) => void, ReceiptOutcome]>([
    ['a bad status', (_h, d) => d.last()!.succeed(404, '_downloads/2-err'), '下载失败'],
    ['a download that never completes', (_h, d) => d.last()!.failWith('downloadFile:fail net::ERR_INTERNET_DISCONNECTED'), '下载失败'],
    [
      'a file that cannot be kept',
      (h, d) => {
        // Set before the download succeeds, since the save follows the completed download.
        h.files.refuseSave = 'disk full'
        d.last()!.succeed(200, '_downloads/3-r.pdf')
      },
      '保存失败',
    ],
  ])('%s opens nothing', async (_label, finish, outcome) => {
    const done = start()
    finish(fake, download())
    expect(await done).toBe(outcome)
    expect(documents().opened).toEqual([])
    // One text per tap: a failure is told once, and no success text comes before it.
    expect(told).toEqual([outcome])
  })

  it('downloads anew on every tap', async () => {
    const first = start()
    download().last()!.succeed(200, '_downloads/1-r.pdf')
    await first
    const second = start()
    download().last()!.succeed(200, '_downloads/2-r.pdf')
    await second
    // The same address gives two tasks, so the copy kept by the first tap is not reused.
    expect(download().tasks).toHaveLength(2)
    expect(fake.files.saved.map((s) => s.from)).toEqual(['_downloads/1-r.pdf', '_downloads/2-r.pdf'])
  })
})
