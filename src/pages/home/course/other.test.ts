// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeDownload } from '@/platform/testing/download'
import type { FakeDocuments } from '@/platform/testing/documents'
import type { FakeImages } from '@/platform/testing/images'
import type { FakeVideoPlayer } from '@/platform/testing/videoPlayer'
import type { HttpRequestOptions } from '@/platform'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, itemQuery, openPage, sentTo, settle, tap } from '@/platform/testing/pageHarness'
import { queryValue } from '@/common/utils/query'
import { detailAction, lessonButton, lessonMedia, plainQuery } from './other'
import OtherPage from './other.vue'
import type { LessonRecord } from './types'

describe('lesson page by route type', () => {
  // The two functions fall back differently: a type they do not know, such as "直播", shows no media
  // but still gets "查看详情". Only "图片" has no button; such a lesson is reported finished on opening.
  it.each([
    ['视频', 'video', '查看详情'],
    ['文档', 'cover', '查看详情'],
    ['图片', 'carousel', null],
    ['练习', 'cover', '开始练习'],
    ['考试', 'cover', '开始考试'],
    ['问卷', 'cover', '查看详情'],
    ['直播', 'none', '查看详情'],
  ])('%s: media %s, button %s', (type, media, button) => {
    expect(lessonMedia(type)).toBe(media)
    expect(lessonButton(type)).toBe(button)
  })

  // The button's action goes by the type of the lesson the server returned, not by the route type.
  // A video lesson page shows "查看详情" too, yet that type has no action here and ends in
  // `wrongType`, as does a missing type.
  it.each([
    ['问卷', 'questionnaire'],
    ['文档', 'document'],
    ['视频', 'wrongType'],
    [undefined, 'wrongType'],
  ])('"查看详情" on a loaded %s lesson: %s', (type, action) => {
    expect(detailAction(type)).toBe(action)
  })

  it('encodes every value of a plain query, so an id holding "&" adds no key and reads back whole', () => {
    const url = plainQuery('/pages/home/exam/operation-detail', [
      ['id', 'exam&x=1'],
      ['type', '考试'],
      ['currlmId', 'cls 7'],
    ])
    // Splitting comes before decoding. The id is sent as "exam%26x%3D1", so it holds no raw "&" or
    // "=" that could break it into a further key; `queryValue` then turns it back into "exam&x=1".
    const query = Object.fromEntries(url.split('?')[1].split('&').map((kv) => kv.split('=')))
    expect(Object.keys(query)).toEqual(['id', 'type', 'currlmId'])
    expect(['id', 'type', 'currlmId'].map((k) => queryValue(query, k))).toEqual(['exam&x=1', '考试', 'cls 7'])
  })
})

const REPORT = '/api/CurrlmClass/ClassFinish'
let fake: FakePlatformHandles
/**
 * `route` reads this object at the moment of each request, so a test changes the lesson before
 * opening the page, and a later change shows up in the next load.
 */
let lesson: LessonRecord

const route = (o: HttpRequestOptions) => {
  if (o.url.endsWith('/GetcurrlmClass')) return answer({ code: 200, msg: '', data: lesson })
  // Here the code is 201, `classFile` is empty and the address sits in `planTitle`, so a page that
  // insisted on 200 or read `classFile` would have no video to show.
  if (o.url.endsWith('/GetCourseClass')) return answer({ code: 201, msg: '', data: { ...lesson, classFile: '', planTitle: 'http://files.example/plan.webm' } })
  return answer({ code: 200, msg: '', data: null })
}

/**
 * `onShow` is fired by hand after mounting, and `settle` lets the lesson arrive, so a test starts
 * with the lesson loaded.
 */
const open = async (item: Record<string, unknown>) => {
  const page = openPage(OtherPage, itemQuery(item))
  callHook(page.wrapper.vm, 'onShow')
  await settle()
  return page
}

describe('lesson page', () => {
  eachTestOnFreshPlatform(() => {
    fake = installFakePlatform()
    fake.http.answers.push(...Array.from({ length: 30 }, () => route))
    lesson = { id: 'cls-203', curriculumId: 'cur-101', className: '标准预防', classType: '文档', classFile: 'http://files.example/standard.docx', examId: 'exam-101', studyStatus: 0 }
  })
  // Looked up at each call, because every test installs a new fake platform.
  const download = () => fake.platform.download as FakeDownload
  const documents = () => fake.platform.documents as FakeDocuments

  it('"查看详情" downloads a document under "加载中...", reports it finished, opens it and loads the lesson again', async () => {
    const { wrapper } = await open({ courseId: 'cur-101', classId: 'cls-203', type: '文档' })
    await tap(wrapper, '查看详情')
    // The download stays open until `succeed` is called on it, so the indicator can be checked
    // while the file is on its way.
    expect(fake.feedback.loading).toMatchObject({ title: '加载中...', mask: true })
    download().last()!.succeed(200, '_downloads/1-standard.docx')
    await settle()
    expect(fake.feedback.loading).toBeNull()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'cls-203', studyTime: 0, type: '文档', isFinish: 3 }])
    expect(documents().opened).toEqual([{ filePath: '_downloads/1-standard.docx' }])
    // One load comes from opening the page, the second follows the report.
    expect(sentTo(fake, '/GetcurrlmClass')).toHaveLength(2)
  })

  // A download can complete and still be a failure: the first case ends normally but with status
  // 404 and a stored file, which must be neither opened nor counted as studied.
  it.each([
    ['an error page', (t: NonNullable<ReturnType<FakeDownload['last']>>) => t.succeed(404, '_downloads/2-x')],
    ['a failed download', (t: NonNullable<ReturnType<FakeDownload['last']>>) => t.failWith('downloadFile:fail timeout')],
  ])('%s: "加载失败", no report, nothing opened, no indicator left', async (_, end) => {
    const { wrapper } = await open({ classId: 'cls-203', type: '文档' })
    await tap(wrapper, '查看详情')
    end(download().last()!)
    await settle()
    expect(fake.feedback.lastToast()).toBe('加载失败')
    expect(fake.feedback.loading).toBeNull()
    expect(sentTo(fake, REPORT)).toEqual([])
    expect(documents().opened).toEqual([])
  })

  // In the second case the page was opened as "文档" while the server returns a "视频" lesson; the
  // loaded type decides, and the page goes back once. A missing file shows its toast and leaves
  // the page open.
  it.each([
    ['no file', { classFile: '' }, '未上传课程内容', 0],
    ['a lesson of a type the switch does not handle', { classType: '视频' }, '课时类型错误', 1],
  ])('"查看详情" with %s', async (_, change, toast, backs) => {
    Object.assign(lesson, change)
    const { wrapper } = await open({ classId: 'cls-203', type: '文档' })
    await tap(wrapper, '查看详情')
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(download().tasks).toHaveLength(0)
    expect(fake.pageStack.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(backs)
  })

  // The lesson's `examId` becomes the `id` of the opened page and the lesson's own id its
  // `currlmId`; the questionnaire page gets no `type`.
  it.each([
    ['练习', '开始练习', '/pages/home/exercises/detail?id=exam%26x%3D1&type=%E7%BB%83%E4%B9%A0&currlmId=cls-205'],
    ['考试', '开始考试', '/pages/home/exam/operation-detail?id=exam%26x%3D1&type=%E8%80%83%E8%AF%95&currlmId=cls-205'],
    ['问卷', '查看详情', '/pages/home/questionnaire/answer?id=exam%26x%3D1&currlmId=cls-205'],
  ])('a %s lesson opens its page by a plain push', async (type, button, url) => {
    Object.assign(lesson, { id: 'cls-205', classType: type, examId: 'exam&x=1' })
    const { wrapper } = await open({ classId: 'cls-205', type })
    await tap(wrapper, button)
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url }])
  })

  it('a picture lesson reports itself finished on opening, reloads, and previews its one picture', async () => {
    Object.assign(lesson, { id: 'cls-204', classType: '图片', classFile: 'http://files.example/slide-1.svg' })
    const { wrapper } = await open({ classId: 'cls-204', type: '图片' })
    // No button was tapped: opening alone sends the report.
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'cls-204', studyTime: 0, type: '图片', isFinish: 3 }])
    expect(sentTo(fake, '/GetcurrlmClass').length).toBeGreaterThanOrEqual(2)
    expect(wrapper.find('[data-testid="lesson-button"]').exists()).toBe(false)
    const slides = wrapper.findAll('.van-swipe-item')
    expect(slides).toHaveLength(1)
    await slides[0].trigger('click')
    expect((fake.platform.images as FakeImages).previews).toEqual([{ urls: ['http://files.example/slide-1.svg'], current: 0 }])
  })

  it('a video lesson starts at the stored second, reports its end with 3 and leaves without another report', async () => {
    Object.assign(lesson, { id: 'cls-201', classType: '视频', classFile: 'http://files.example/clip.webm', studyTime: 5, studyStatus: 2 })
    const { leave } = await open({ classId: 'cls-201', type: '视频' })
    const player = (fake.platform.videoPlayer as FakeVideoPlayer).current()!
    // The stored second is applied at the first time update: playback at 0.3 s triggers the one
    // seek to 5.
    player.timeUpdate(0.3)
    expect(player.calls).toEqual([{ op: 'seek', seconds: 5 }])
    // no seek lock here: a jump is kept
    player.timeUpdate(12.6)
    player.end()
    await settle()
    player.fullScreen(false)
    expect(fake.screen.orientation).toBe('portrait-primary')
    leave()
    await settle()
    // 12.6 is cut down to 12 whole seconds. The end already sent status 3, so leaving afterwards
    // adds nothing and the list holds a single report.
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'cls-201', studyTime: 12, type: '视频', isFinish: 3 }])
  })

  it('a video lesson left before its end reports the last second with 2; a finished one reports nothing', async () => {
    Object.assign(lesson, { id: 'cls-201', classType: '视频', classFile: 'http://files.example/clip.webm', studyTime: 0, studyStatus: 2 })
    const first = await open({ classId: 'cls-201', type: '视频' })
    ;(fake.platform.videoPlayer as FakeVideoPlayer).current()!.timeUpdate(7.9)
    first.leave()
    // The next load returns a finished lesson. Leaving it sends nothing, so the one report checked
    // below, 7 for 7.9 seconds, comes from the first visit.
    lesson.studyStatus = 3
    const second = await open({ classId: 'cls-201', type: '视频' })
    second.leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'cls-201', studyTime: 7, type: '视频', isFinish: 2 }])
  })

  it('a plan lesson is read from GetCourseClass with its file in planTitle, whatever the code, and reports nothing', async () => {
    Object.assign(lesson, { id: 'cls-201', classType: '视频', studyTime: 0 })
    // `studyType` 2 switches the page to `GetCourseClass`; the ordinary endpoint is not asked at
    // all.
    const { wrapper, leave } = await open({ classId: 'cls-201', type: '视频', studyType: 2 })
    expect(sentTo(fake, '/GetCourseClass')).toEqual([{ currlmClassId: 'cls-201' }])
    expect(sentTo(fake, '/GetcurrlmClass')).toEqual([])
    expect(wrapper.find('.fake-video-player').attributes('data-src')).toBe('http://files.example/plan.webm')
    leave()
    await settle()
    expect(sentTo(fake, REPORT)).toEqual([])
  })
})
