// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeVideoPlayer } from '@/platform/testing/videoPlayer'
import { eachTestOnFreshPlatform, openPage, sentTo, type MountedPage } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import ListPage from './list.vue'
import DescribePage from './describe.vue'
import StudyPage from './detail.vue'
import PreviewPage from './preview.vue'

// Only `insertTableData` is stubbed, with a promise that resolves, so callers can await it; the
// spread keeps the module's other exports.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const LIST = '/TrainPlan/GetTrainPlan'
const DETAIL = '/TrainPlan/GetPlanDetail'
const FINISH = '/CurrlmClass/ClassFinish'
type Reply = ReturnType<typeof answer>
const ok = (data: unknown) => answer({ code: 200, msg: '', data })

let fake: FakePlatformHandles
/**
 * Answers by the end of the request path. `install` empties the table, so a test adds its route
 * before it opens the page.
 */
let routes: Record<string, (o: HttpRequestOptions) => Reply | Promise<Reply>>
/**
 * The plan behind the detail route. A change made before `open`, or before another `onShow`,
 * reaches the page with the next request.
 */
let plan: Record<string, unknown>

/**
 * `fields` is spread last and so wins over the defaults, which make a pdf course item with an
 * empty `contentFile`, the case that `dispatch` answers with a toast.
 */
const item = (fields: Record<string, unknown>) => ({ showName: '课时', contentTypeText: '课程', sourceType: 'pdf', sourceId: 's', contentFile: '', statusCode: 1, isFinished: 1, studyTime: 0, teacherName: '', durationTime: '2026-03-02', sourceAddress: '示教室', isPlayBack: 0, ...fields })

function install(): void {
  fake = installFakePlatform()
  routes = {}
  fake.http.request = (o) => {
    fake.http.requests.push(o)
    // The base only lets a relative address parse, and `pathname` drops the query so that
    // `endsWith` can match. An address without a route gets code 200 with null data.
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(routes).find((k) => path.endsWith(k))
    return Promise.resolve(key ? routes[key](o) : ok(null)) as Promise<never>
  }
  $utils.setStorageData('token', 'tok')
  plan = {
    planName: '重症护理专科培训',
    statusCode: '10',
    isFixed: 0,
    studyIndex: 0,
    studyStage: 0,
    stageNum: 0,
    contentList: [
      {
        stageName: '第一阶段',
        list: [
          item({ showName: '视频A', sourceType: 'mp4', sourceId: 'video-a', contentFile: 'http://h/a.webm', studyTime: 40 }),
          item({ showName: '讲义F', sourceType: 'pdf', sourceId: 'file-f', contentFile: 'http://h/f.pdf' }),
          item({ showName: '视频B', sourceType: 'mp4', sourceId: 'video-b', contentFile: 'http://h/b.webm', studyTime: 25 }),
        ],
      },
    ],
  }
  // Cloned at each request: the answer shows the plan as it is at that moment, and the page cannot
  // write into the test's own object.
  routes[DETAIL] = () => ok(structuredClone(plan))
}

eachTestOnFreshPlatform(install)

let page: MountedPage
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
/**
 * Opens a page and lets its first load settle. The overview and preview tests pass `show` as
 * false, so those pages must load without `onShow`. `page` is shared with `items`, which reads the
 * page opened last.
 */
async function open(component: object, query: Record<string, string> = { id: 'plan-1' }, show = true): Promise<MountedPage> {
  page = openPage(component, query)
  if (show) callHook(page.wrapper.vm, 'onShow')
  await tick()
  return page
}
const items = () => page.wrapper.findAll('[data-testid="plan-item"]')
const player = () => (fake.platform.videoPlayer as FakeVideoPlayer).current()

describe('the list', () => {
  it('sends studyStatus only after the first search, under a masked indicator, and opens by join state', async () => {
    // One row for each join state. Only the first opens by `noticeId`; the other two open by their
    // own id.
    routes[LIST] = () => ok({ list: [{ id: 'p1', noticeId: 'n1', joinStatus: 0 }, { id: 'p2', joinStatus: 1, approveStatus: 0 }, { id: 'p3', joinStatus: 1, approveStatus: 1 }], total: 3 })
    await open(ListPage, {})
    expect(sentTo(fake, LIST)).toEqual([{ pageNum: 1, pageSize: 10, planStatus: '', scopeTime: '', planName: '' }])
    expect(fake.feedback.loadingShown).toBe(1)
    expect(fake.feedback.loading).toBeNull()
    expect(page.wrapper.findAll('[data-testid="plan-status"]').map((s) => s.text())).toEqual(['我要报名', '未审核', '学习'])
    for (const card of page.wrapper.findAll('[data-testid="plan-card"]')) await card.trigger('click')
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual(['/pages_user/train-apply/detail?id=n1', '/pages_user/train-apply/plan?id=p2', '/pages_training/plan-detail?id=p3'])
    page.wrapper.findComponent({ name: 'KxHeaderSearch' }).vm.$emit('searchClick', { keyWord: '重症', scopeTime: '', studyStatus: 2 })
    await tick()
    expect(sentTo(fake, LIST).at(-1)).toEqual({ pageNum: 1, pageSize: 10, planStatus: '', scopeTime: '', planName: '重症', studyStatus: 2 })
  })

  it('loads the next page at the bottom and page 1 alone again on the next show', async () => {
    // Pages 1 and 2 are full and page 3 has 3 rows, which makes 10 + 10 + 3 = 23, the `total`. The
    // page number in the id keeps ids unique across pages.
    const rows = (page: number) => Array.from({ length: page === 3 ? 3 : 10 }, (_, i) => ({ id: `p${page}-${i}`, joinStatus: 1, approveStatus: 1 }))
    routes[LIST] = (o) => ok({ list: rows((o.data as { pageNum: number }).pageNum), total: 23 })
    await open(ListPage, {})
    callHook(page.wrapper.vm, 'onReachBottom')
    await tick()
    expect(page.wrapper.findAll('[data-testid="plan-card"]')).toHaveLength(20)
    expect(page.wrapper.find('.list-footer__loadmore').text()).toBe('轻轻上拉')
    callHook(page.wrapper.vm, 'onReachBottom')
    await tick()
    expect(page.wrapper.findAll('[data-testid="plan-card"]')).toHaveLength(23)
    expect(page.wrapper.text()).toContain('实在没有了')
    // A new show must replace the 23 rows by page 1, not append to them or reload all three pages.
    callHook(page.wrapper.vm, 'onShow')
    await tick()
    expect(page.wrapper.findAll('[data-testid="plan-card"]')).toHaveLength(10)
    expect(sentTo(fake, LIST).map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 3, 1])
  })

  it('hides the indicator when the call fails', async () => {
    routes[LIST] = () => Promise.reject(transportFailure()) as never
    await open(ListPage, {})
    expect(fake.feedback.loading).toBeNull()
  })
})

describe('the overview', () => {
  it.each([
    ['90', '当前培训未开始,不可学习'],
    [90, '当前培训未开始,不可学习'],
    [80, '当前培训已结束,不可学习'],
  ])('with statusCode %o only toasts', async (statusCode, toast) => {
    plan.statusCode = statusCode
    await open(DescribePage, { id: 'plan-1' }, false)
    await items()[2].trigger('click')
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(fake.pageStack.calls).toEqual([])
  })

  it('opens the study page with the plan id whichever item is tapped, and folds a stage', async () => {
    // `%26` is an encoded "&". The address must keep it encoded, since a bare "&" would cut the id
    // to "plan".
    await open(DescribePage, { id: 'plan%261' }, false)
    await items()[2].trigger('click')
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateTo', url: '/pages/home/training-plan/detail?id=plan%261' }])
    expect(page.wrapper.find('.van-progress__portion').exists()).toBe(true)
    await page.wrapper.find('[data-testid="stage-toggle"]').trigger('click')
    expect(items()).toHaveLength(0)
  })
})

describe('the study page', () => {
  it('undoes a jump of more than 3 s with the toast, keeps +3 and back, and takes any time while p is 0', async () => {
    await open(StudyPage)
    expect(player()!.props.src).toBe('http://h/a.webm')
    // From 0 any position is taken: 10.4 becomes 10. Then 13.9 becomes 13, which is 3 ahead and
    // passes, while 17.2 becomes 17, 4 ahead, and the player is sent back to 13.
    player()!.timeUpdate(10.4)
    player()!.timeUpdate(13.9)
    expect(player()!.calls).toEqual([])
    player()!.timeUpdate(17.2)
    expect(player()!.calls).toEqual([{ op: 'seek', seconds: 13 }])
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '未完整看完该视频，不能快进', duration: 2000 })
    // Going back is accepted and moves the limit too: 5 is checked against 2, not against 13, so
    // there is no second seek.
    player()!.timeUpdate(2)
    player()!.timeUpdate(5)
    expect(player()!.calls).toHaveLength(1)
  })

  it('reports a switch once, with the first video\'s sourceId, across a file item, and what is left on leaving', async () => {
    // A fixed plan lifts the order rule; with `studyIndex` 0 the taps on items 1 and 2 would be
    // refused otherwise.
    plan.isFixed = 1
    await open(StudyPage)
    player()!.timeUpdate(1)
    player()!.timeUpdate(4)
    // The file item must leave the measured video alone, so that the later switch still reports 4
    // seconds for `video-a`.
    await items()[1].trigger('click')
    expect(page.wrapper.find('[data-testid="file-cover"]').exists()).toBe(true)
    await items()[2].trigger('click')
    await tick()
    expect(sentTo(fake, FINISH)).toEqual([{ currlmClassId: 'video-a', studyTime: 4 }])
    expect(player()!.props.src).toBe('http://h/b.webm')
    // Video B gets no time update, yet 25 is reported: the switch took its stored `studyTime` as
    // the accepted position.
    page.leave()
    await tick()
    expect(sentTo(fake, FINISH)).toEqual([
      { currlmClassId: 'video-a', studyTime: 4 },
      { currlmClassId: 'video-b', studyTime: 25 },
    ])
  })

  it('reports nothing on leaving while no second was accepted', async () => {
    // Video A carries a `studyTime` of 40, but a first load does not take it over, so the accepted
    // position is still 0.
    await open(StudyPage)
    page.leave()
    await tick()
    expect(sentTo(fake, FINISH)).toEqual([])
  })

  it('keeps the learner in order when the plan is not fixed, by the position within the stage', async () => {
    plan.studyIndex = 1
    // Without `stageNum` the page would stay at stage 0 in spite of `studyStage` 1.
    plan.stageNum = 2
    plan.studyStage = 1
    const second = { stageName: '第二阶段', list: [item({ showName: '二1' }), item({ showName: '二2', contentFile: 'http://h/2.pdf' }), item({ showName: '二3' })] }
    plan.contentList = [...(plan.contentList as unknown[]), second]
    await open(StudyPage)
    expect(page.wrapper.find('.is-current').text()).toContain('二2')
    // Items are counted across both stages. Index 2 is position 2 of the first stage and is
    // refused against `studyIndex` 1, though that stage comes earlier; index 5 is position 2 of
    // the second and is refused too; index 3 is position 0 and passes.
    await items()[2].trigger('click')
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '请按课时顺序学习', duration: 1000 })
    await items()[5].trigger('click')
    expect(page.wrapper.find('.is-current').text()).toContain('二2')
    await items()[3].trigger('click')
    expect(page.wrapper.find('.is-current').text()).toContain('二1')
  })

  it('dispatches only from the header picture, and a file item without a file toasts', async () => {
    plan.studyIndex = 1
    await open(StudyPage)
    await page.wrapper.find('[data-testid="file-cover"]').trigger('click')
    expect(fake.pageStack.calls.at(-1)!.url).toBe('/pages/pubilc/open-file?filePath=http%3A%2F%2Fh%2Ff.pdf&id=file-f&type=pdf&studyTime=0')
    ;(plan.contentList as { list: Record<string, unknown>[] }[])[0].list[1].contentFile = ''
    // The page still holds the earlier clone, so the emptied `contentFile` needs a reload to take
    // effect.
    callHook(page.wrapper.vm, 'onShow')
    await tick()
    await page.wrapper.find('[data-testid="file-cover"]').trigger('click')
    expect(fake.feedback.lastToast()).toBe('该课时未上传文件')
    expect(fake.pageStack.calls).toHaveLength(1)
  })

  // In both cases there is no current item: no stage at all, or position 7 in a list of 3. The
  // catalogue still lists what the plan has.
  it.each([
    ['an empty contentList', { contentList: [] }, 0],
    ['studyIndex past its stage', { studyIndex: 7 }, 3],
  ])('with %s shows the file cover that opens nothing, and the catalogue', async (_, change, rows) => {
    Object.assign(plan, change)
    await open(StudyPage)
    await page.wrapper.find('[data-testid="file-cover"]').trigger('click')
    expect(fake.pageStack.calls).toEqual([])
    // An item without a file would toast here; no toast shows that the tap stops before
    // `dispatch`.
    expect(fake.feedback.toasts).toEqual([])
    expect(items()).toHaveLength(rows)
  })

  it('reloads on every show, keeps stageIndex without stageNum, and hides the indicator when the call fails', async () => {
    plan.studyStage = 1
    await open(StudyPage)
    expect((page.wrapper.vm as unknown as { stageIndex: number }).stageIndex).toBe(0)
    // The route is swapped after a good load, so just the second show fails, and it must still
    // count as a request.
    routes[DETAIL] = () => Promise.reject(transportFailure()) as never
    callHook(page.wrapper.vm, 'onShow')
    await tick()
    expect(sentTo(fake, DETAIL)).toHaveLength(2)
    expect(fake.feedback.loading).toBeNull()
  })
})

it('the preview labels every stage "1." and shows the lecturer line as "--"', async () => {
  // The second stage has no items, yet its name must appear, and its prefix does not follow its
  // position.
  plan.contentList = [{ stageName: '理论', list: [item({ showName: 'a' })] }, { stageName: '实操', list: [] }]
  plan.planScore = 12
  await open(PreviewPage, { id: 'plan-1' }, false)
  expect(page.wrapper.findAll('.plan-preview__stage-name').map((s) => s.text())).toEqual(['1.理论', '1.实操'])
  expect(page.wrapper.find('.plan-preview__lecturer').text()).toBe('--')
  expect(page.wrapper.find('.plan-preview__score').text()).toBe('12分')
})
