// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeVideoPlayer } from '@/platform/testing/videoPlayer'
import type { HttpRequestOptions } from '@/platform'
import { eachTestOnFreshPlatform, failureLogRows, mountPage, openPage, itemQuery, sentTo, settle } from '@/platform/testing/pageHarness'
import VideoPage from './video.vue'
import TestCheat from './components/TestCheat.vue'
import { insertTableData } from '@/common/utils/sqlite'

vi.mock('@/common/utils/sqlite', async (load) => ({ ...(await load<typeof import('@/common/utils/sqlite')>()), insertTableData: vi.fn(() => Promise.resolve()) }))

const REPORT = '/api/CurrlmClass/ClassFinish'
const LESSON = { id: 'cls-201', curriculumId: 'cur-101', curriculumName: '手卫生与标准预防', className: '第1课时', classType: '视频', classFile: 'http://files.example/clip.webm', studyStatus: 2, studyStatusName: '学习中', studyTime: 5, classDuration: '15秒', requireTime: 0, remark: '' }

let fake: FakePlatformHandles
let lesson: Record<string, unknown> | 'refused'

function route(o: HttpRequestOptions) {
  if (o.url.endsWith('/GetcurrlmClass')) return lesson === 'refused' ? transportFailure() : answer({ code: 200, msg: '', data: lesson })
  return answer({ code: 200, msg: '', data: null })
}

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  lesson = LESSON
  fake.http.answers.push(...Array.from({ length: 50 }, () => route))
})

const player = () => (fake.platform.videoPlayer as FakeVideoPlayer).current()!

describe('video lesson page', () => {
  it('loads the lesson under the masked indicator, shows its rows, and resumes at the stored second on the first time update', async () => {
    const wrapper = mountPage(VideoPage, { courseId: 'cur-101', classId: 'cls-201', type: '视频' })
    expect(fake.feedback.loading).toMatchObject({ mask: true })
    await settle()
    expect(fake.feedback.loading).toBeNull()
    expect(sentTo(fake, '/GetcurrlmClass')).toEqual([{ currlmClassId: 'cls-201' }])
    expect(player().props).toMatchObject({ src: LESSON.classFile, objectFit: 'contain' })
    expect(player().props.poster).toMatch(/\/uploadfiles\/2023\/04\/jpgs\/video-s__2304041449000051751\.jpg$/)
    expect(wrapper.findAll('.lesson-rows__row').map((r) => r.text())).toEqual(['学习时长15秒', '学习要求无', '备注无'])
    expect(wrapper.text()).toContain('所属课程：手卫生与标准预防')
    player().timeUpdate(0.25)
    expect(player().calls).toEqual([{ op: 'seek', seconds: 5 }])
  })

  it('keeps the empty lesson and hides the indicator also when the call is refused; the poster fills the box', async () => {
    lesson = 'refused'
    const { wrapper, leave } = openPage(VideoPage, itemQuery({ classId: 'cls-9' }))
    await settle()
    expect(fake.feedback.loading).toBeNull()
    expect(wrapper.find('.fake-video-player').exists()).toBe(false)
    expect(wrapper.find('.video-lesson__poster').exists()).toBe(true)
    expect(wrapper.findAll('.lesson-rows__value').map((v) => v.text())).toEqual(['无', '无', '无'])
    leave()
    await settle()
    // the lesson the page was opened for
    expect(sentTo(fake, REPORT)).toEqual([{ currlmClassId: 'cls-9', type: '视频', studyTime: 0, isFinish: 2 }])
  })

  it('writes one log row for a video that fails and shows nothing', async () => {
    vi.mocked(insertTableData).mockClear()
    mountPage(VideoPage, { classId: 'cls-201' })
    await settle()
    player().fail({ errCode: 4, errMsg: 'MEDIA_ERR_SRC_NOT_SUPPORTED' })
    const rows = failureLogRows().map((r) => JSON.parse(r) as string[])
    expect(rows).toHaveLength(1)
    expect(rows[0][5]).toBe('video play fail')
    expect(rows[0][2]).toBe(LESSON.classFile)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('keeps one check: opened in full screen it lies over the picture, and stays open with its problem and choice when full screen ends', async () => {
    // 0 first (the check at 301 s), then a spread of draws for the problem
    let n = 0
    vi.spyOn(Math, 'random').mockImplementation(() => (n++ === 0 ? 0 : (n * 0.137) % 1))
    const wrapper = mountPage(VideoPage, { classId: 'cls-201' })
    await settle()
    player().fullScreen(true)
    await vi.advanceTimersByTimeAsync(301_000)
    expect(player().calls.at(-1)).toEqual({ op: 'pause' })
    const overlay = () => wrapper.find('.fake-video-player .video-lesson__overlay')
    expect(overlay().find('[data-testid="test-cheat"]').exists()).toBe(true)
    const problem = wrapper.find('[data-testid="test-cheat-problem"]').text()
    await wrapper.findAll('.test-cheat__option')[1].trigger('click')

    player().fullScreen(false)
    await settle()
    expect(fake.screen.orientation).toBe('portrait-primary')
    expect(overlay().find('[data-testid="test-cheat"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="test-cheat"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="test-cheat-problem"]').text()).toBe(problem)
    expect(wrapper.find('.test-cheat__option--chosen').exists()).toBe(true)
  })
})

describe('TestCheat', () => {
  const open = async (draws: number[]) => {
    const wrapper = mountPage(TestCheat, undefined)
    await wrapper.setProps({ random: () => draws.shift() ?? 0 })
    ;(wrapper.vm as unknown as { openPopup(f: 0 | 1): void }).openPopup(1)
    await settle()
    return wrapper
  }
  // 0 + 0 = ?, then the options 0, 1, 2, 3
  const ZERO = [0, 0, 0, 0, 0.1, 0.2, 0.3]

  it.each([
    ['no choice: "请选择答案", the check stays', null, 'none'],
    ['the option 0 counts as a choice', 0, true],
    ['a wrong choice', 1, false],
  ])('%s', async (_, option, verdict) => {
    const wrapper = await open([...ZERO])
    expect(wrapper.find('[data-testid="test-cheat-problem"]').text()).toBe('0 + 0 = ?')
    if (option !== null) await wrapper.findAll('.test-cheat__option').find((b) => b.text() === String(option))!.trigger('click')
    await wrapper.find('.test-cheat__submit').trigger('click')
    if (verdict === 'none') {
      expect(fake.feedback.lastToast()).toBe('请选择答案')
      expect(wrapper.emitted('finish')).toBeUndefined()
      expect(wrapper.find('[data-testid="test-cheat"]').isVisible()).toBe(true)
    } else {
      expect(wrapper.emitted('finish')).toEqual([[verdict]])
    }
  })

  it('cannot be put away by a tap beside it', async () => {
    const wrapper = await open([...ZERO])
    await wrapper.find('.van-overlay').trigger('click')
    expect((wrapper.vm as unknown as { visible: boolean }).visible).toBe(true)
  })
})
