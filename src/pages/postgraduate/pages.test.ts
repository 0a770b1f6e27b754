// @vitest-environment happy-dom
// The further-study pages on a fake server whose answers the test releases one by one: a late list
// answer after a tab switch, the record and the user record arriving in either order, the failed
// load, the review bar by stage, and the viewer filling the step shown when its record arrives.
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, moves, mountPage, openPage, settle } from '@/platform/testing/pageHarness'
import Hub from './postgraduate-manage.vue'
import ApplyInside from './apply-inside.vue'
import InsideExamine from './inside-examine.vue'
import ApplyWatch from './apply-watch.vue'
import OutsideExamine from './outside-examine.vue'

// Vitest hoists this call above the imports, so the pages already load with the stub. The spread
// keeps the module's other exports real; insertTableData alone is replaced, by a promise that
// resolves at once.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles

/**
 * A request the page has sent and the test has not answered yet. The page's own await stays
 * pending until reply is called, which is how a test picks the order of arrival.
 */
interface Waiting {
  path: string
  fields: Record<string, unknown>
  reply(code: number, data?: unknown, msg?: string): Promise<void>
}
let waiting: Waiting[] = []

function install(): void {
  fake = installFakePlatform()
  waiting = []
  $utils.setStorageData('token', 'tok')
  // The applicant's own data. The application form falls back on these values where a loaded
  // record has none, such as examineeName and education below.
  $utils.setStorageData('userInfo', { id: 'u-1', departName: '重症医学科', examineeName: '林小护', staffNo: 'N1', traineeTitle: '护师', education: '本科', nurseLevel: 'N2' })
  // A separate key from the examineeName inside userInfo: the rejection text below starts with
  // 周护士长, not with 林小护.
  $utils.setStorageData('examineeName', '周护士长')
  fake.http.request = (o: HttpRequestOptions) => {
    // This function replaces the fake's own request handler, so it has to record the request
    // itself; the viewer test counts fake.http.requests.
    fake.http.requests.push(o)
    return new Promise((resolve) => {
      // The last path segment names the request, and pathname leaves out a query: /a/b/get?id=1
      // becomes "get". The base address matters just for relative URLs.
      waiting.push({
        path: new URL(o.url, 'http://x').pathname.split('/').pop() ?? '',
        fields: (o.data ?? {}) as Record<string, unknown>,
        // Settling after the resolve lets the page react first, so a test can assert straight
        // after awaiting reply.
        reply: async (code, data = null, msg = '') => {
          resolve(answer({ code, msg, data }))
          await settle()
        },
      })
    })
  }
}

eachTestOnFreshPlatform(install)

/**
 * Takes the oldest waiting request with this path out of the queue, so a repeated call gets the
 * next one. With none waiting, the assertion fails and names the path.
 */
const take = (path: string): Waiting => {
  const at = waiting.findIndex((w) => w.path === path)
  expect(at, `a request to ${path}`).toBeGreaterThanOrEqual(0)
  return waiting.splice(at, 1)[0]
}
/** Answers the title dictionary every form component asks for. */
const answerDict = async () => {
  // The queue is looked at again after each reply, so dictionary requests sent in the meantime are
  // answered too.
  while (waiting.some((w) => w.path === 'GetDictByMark')) await take('GetDictByMark').reply(200, [{ dicName: '护师', dicValue: '护师' }])
}
const page = (rows: unknown[]) => ({ list: rows, hasNextPage: false })

describe('the hub', () => {
  it('drops a late answer of the tab left, shows the status by tab and leads rows by tab', async () => {
    const hub = openPage(Hub)
    callHook(hub.wrapper.vm, 'onShow')
    await settle()
    // Held back on purpose: this answer belongs to tab 0 and is released last, after two tab
    // changes.
    const own = take('getHospitalTraining')
    const vm = hub.wrapper.vm as unknown as { changeTab(i: number): Promise<void> }
    // Neither change is awaited, since their list answers are still withheld and the second must
    // start while the first is in flight.
    void vm.changeTab(1)
    void vm.changeTab(2)
    await settle()
    const review = take('hospitalTrainingList')
    // The current tab is answered first and the two stale answers follow, so a page that accepted
    // them would replace or extend its rows.
    await take('departSummaryList').reply(200, page([{ id: 's1', departId: 'd', examineName: '吴倩', auditStatus: 0 }]))
    await review.reply(200, page([{ id: 'r1', examineName: '迟到', auditStatus: 0 }]))
    await own.reply(200, page([{ id: 'o1', examineName: '更迟', auditStatus: 0 }]))
    const rows = hub.wrapper.findAll('[data-row]')
    // The single element proves two things: no late row was added, and status 0 was read for tab
    // 2, as the other tabs would show 护士长审核.
    expect(rows.map((r) => r.find('[data-status]').text())).toEqual(['审核状态：带教老师审核'])
    expect(hub.wrapper.text()).not.toContain('迟到')
    expect(hub.wrapper.find('.l-submit').exists()).toBe(false)
    await hub.wrapper.find('.l-list__item').trigger('click')
    expect(moves(fake).at(-1)).toEqual({ op: 'navigateTo', path: '/pages/postgraduate/outside-examine', item: { id: 's1', departId: 'd' } })
  })
})

type InsidePage = { $refs: { form: { formList: { field: string; value: unknown }[] } } }
/**
 * Reads the values out of the mounted form component, keyed by field, so the assertions don't
 * depend on entry order.
 */
const formValues = (wrapper: ReturnType<typeof mountPage>) => Object.fromEntries((wrapper.vm as unknown as InsidePage).$refs.form.formList.map((e) => [e.field, e.value]))

describe('the application page', () => {
  // Built to expose a wrong merge: departName differs from the user's, traineeTitle is empty, and
  // examineeName and education are absent. Status 5 gives the page its resubmit button.
  const record = { id: 'a1', departId: 'd', auditStatus: 5, remark: 'R驳回了', departName: '急诊科', traineeTitle: '', startTime: '2027-01-04', trainingDepart: 'dept-er', trainingDepartName: '急诊科', trainingProject: 'P', endTime: '2027-02-01' }

  it.each([
    ['before the page is ready', true],
    ['after the page is ready', false],
  ])('a record arriving %s ends over the user record', async (_, early) => {
    const wrapper = mountPage(ApplyInside, { id: 'a1' })
    await settle()
    // Here the record arrives before onReady, so the page must keep it and apply it over the user
    // data later.
    if (early) await take('get').reply(200, record)
    callHook(wrapper.vm, 'onReady')
    if (!early) await take('get').reply(200, record)
    await answerDict()
    // departName comes from the record, while the title 护师 survives because fillEntries skips the
    // record's empty one.
    expect(formValues(wrapper)).toMatchObject({ departName: '急诊科', examineeName: '林小护', traineeTitle: '护师', education: '本科', trainingProject: 'P' })
    expect(wrapper.find('[data-status]').text()).toBe('R驳回了')
    await wrapper.find('.l-submit__button').trigger('click')
    await settle()
    const sent = take('update')
    // Resubmitting restarts the review at stage 0. The department id was kept in the entry's
    // result, and collectEntries sends it as trainingDepart.
    expect(sent.fields).toMatchObject({ id: 'a1', auditStatus: 0, trainingDepart: 'dept-er' })
    await sent.reply(200, null, '重新提交成功')
    expect(fake.feedback.lastToast()).toBe('重新提交成功')
  })

  it('a failed load toasts and keeps the bar away; a new application sends no id', async () => {
    const failed = mountPage(ApplyInside, { id: 'a1' })
    callHook(failed.vm, 'onReady')
    await settle()
    await take('get').reply(500, null, 'x')
    expect(fake.feedback.lastToast()).toBe('加载失败，请返回重试')
    // With an id but no record, applyMode returns an empty button text, so a submit cannot
    // overwrite an application the page never saw.
    expect(failed.find('.l-submit').exists()).toBe(false)
    await answerDict()

    const fresh = mountPage(ApplyInside)
    callHook(fresh.vm, 'onReady')
    await answerDict()
    const form = (fresh.vm as unknown as InsidePage).$refs.form.formList
    // These are the four required entries. The remaining values come from the stored user, which
    // the last assertion checks through departName and education.
    for (const [field, value] of Object.entries({ startTime: '2027-01-04', endTime: '2027-01-05', trainingDepartName: '急诊科', trainingProject: 'P' })) form.find((e) => e.field === field)!.value = value
    await fresh.find('.l-submit__button').trigger('click')
    await settle()
    // Without a route id the page calls insert; the resubmission above went to update.
    const sent = take('insert').fields
    expect(sent).not.toHaveProperty('id')
    expect(sent).toMatchObject({ auditStatus: 0, departName: '重症医学科', education: '本科' })
  })
})

describe('the in-hospital review', () => {
  it.each([
    [0, ['headNurseOpinion'], true],
    [2, ['headNurseOpinion', 'chiefNurseOpinion', 'receivingDepartOpinion'], true],
    [4, ['headNurseOpinion', 'chiefNurseOpinion', 'receivingDepartOpinion'], false],
    [5, ['headNurseOpinion', 'chiefNurseOpinion', 'receivingDepartOpinion'], false],
  ])('at stage %s shows %j and the bar %s', async (stage, boxes, bar) => {
    const wrapper = mountPage(InsideExamine, { id: 'r1', departId: 'd' })
    await settle()
    await answerDict()
    // Until the record arrives its stage is unknown, so no decision may be offered.
    expect(wrapper.find('.decision-bar').exists()).toBe(false)
    await take('get').reply(200, { id: 'r1', departId: 'd', examineName: '赵敏', auditStatus: stage, headNurseOpinion: 'H' })
    // Boxes accumulate with the stage: at 0 the first alone, at 2 all three. Stages 4 and 5 keep
    // them for reading although the bar is gone.
    expect(wrapper.findAll('[data-opinion]').map((b) => b.attributes('data-opinion'))).toEqual(boxes)
    expect(wrapper.find('.decision-bar').exists()).toBe(bar)
  })

  it('a rejection closes the popup on any answer and clears the reason only on 200', async () => {
    const wrapper = mountPage(InsideExamine, { id: 'r1' })
    await settle()
    await answerDict()
    await take('get').reply(200, { id: 'r1', departId: 'd', examineName: '赵敏', auditStatus: 0, headNurseOpinion: '写了' })
    const vm = wrapper.vm as unknown as { refuseShow: boolean; refuseRemark: string; submit(a: boolean): void; refuse(): void }
    vm.submit(false)
    vm.refuseRemark = '排班冲突'
    vm.refuse()
    await settle()
    const first = take('approveHospitalTraining')
    // The comparison is exact, so the opinion 写了 held by the record must not travel with a
    // rejection.
    expect(first.fields).toEqual({ id: 'r1', departId: 'd', auditStatus: 5, remark: '周护士长驳回了赵敏的进修申请，驳回原因：排班冲突' })
    await first.reply(400, null, '失败')
    // sendDecision closes the popup before it looks at the code, but keeps the reason so the
    // reviewer need not type it again.
    expect([vm.refuseShow, vm.refuseRemark, fake.feedback.lastToast()]).toEqual([false, '排班冲突', '失败'])
    // This second attempt gets through because the refused answer set sending back to false.
    vm.refuse()
    await settle()
    await take('approveHospitalTraining').reply(200, null, '驳回成功')
    expect(vm.refuseRemark).toBe('')
  })
})

describe('the summary review', () => {
  it('a stored text that is not JSON leaves the page as before the load', async () => {
    const wrapper = mountPage(OutsideExamine, { id: 's1', departId: 'd' })
    await settle()
    // The opening brace without valid JSON makes the parse fail. The other fields are fine, so a
    // missing name shows that the record was not applied in part.
    await take('get').reply(200, { id: 's1', auditStatus: 1, examineName: '蒋琪', trainRemark: '{x' })
    expect(fake.feedback.lastToast()).toBe('数据解析失败')
    expect(wrapper.find('[data-summary]').text()).not.toContain('蒋琪')
    expect(wrapper.find('.decision-bar').exists()).toBe(false)
  })
})

describe('the viewer', () => {
  it('a late record fills the step shown at that time; "返回" at step 3 sends nothing', async () => {
    const wrapper = mountPage(ApplyWatch, { id: 'study-1' })
    await settle()
    await answerDict()
    // Taken out of the queue but left unanswered until the viewer has moved to step 2.
    const detail = take('memberAudit')
    const vm = wrapper.vm as unknown as { changeStep(d: string): void; currentStep: number }
    vm.changeStep('next')
    await settle()
    await detail.reply(200, { examine: { examineeName: '孙悦' }, advancedProfile: { frontCard: 'http://x/f.png', reverseCard: 'http://x/b.png', graduation: 'http://x/g.png' } })
    // Step 2 shows the two card pictures, front before back; the graduation picture has to wait
    // for step 3.
    expect(wrapper.findAll('img.step-slot__picture').map((i) => i.attributes('src'))).toEqual(['http://x/f.png', 'http://x/b.png'])
    vm.changeStep('up')
    await settle()
    await answerDict()
    expect(wrapper.find('[data-field="examineeName"]').text()).toContain('孙悦')
    // The answer has no sex, so 女 is what the entry held before the fill.
    expect(wrapper.find('[data-field="sex"]').text()).toContain('女')
    vm.changeStep('next')
    vm.changeStep('next')
    await settle()
    // One certificate picture was delivered, so the empty slots must not render an image.
    expect(wrapper.findAll('img.step-slot__picture')).toHaveLength(1)
    const sentBefore = fake.http.requests.length
    vm.changeStep('next')
    // Advancing by zero milliseconds runs timers already due, with their promise callbacks, before
    // the navigation is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect([fake.http.requests.length, vm.currentStep, moves(fake).at(-1)?.op]).toEqual([sentBefore, 3, 'navigateBack'])
  })
})
