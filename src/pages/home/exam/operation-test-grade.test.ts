// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $utils } from '@/common/utils'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, openPage, sentTo, tap, type MountedPage } from '@/platform/testing/pageHarness'
import { ok, routedHttp, type PathRoute } from './operation/testServer'
import OperationTestGrade from './operation-test-grade.vue'
import DeductionPicker from '@/components/deduction-picker/deduction-picker.vue'

// The factory spreads the real module's exports and replaces insertTableData alone with a stub
// that resolves at once, so whatever awaits it carries on without a database. Vitest hoists
// vi.mock above the imports, so the page gets the stub although the call stands below them.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const STANDARD = '/Operation/standardInfo'
const DRAFT = '/Operation/operationGetRedis'
const SAVE = '/Operation/operationByRedis'
const GRADE = '/Operation/ScoringOperation'


/**
 * The total of 100 is not the sum of the items, so an expected result of 96.5 must come from
 * totalScore minus the deductions. The 2.3 is there for rounding: 2.3 - 2 gives 0.2999999999999998
 * in floating point. The second item is worth 0 and shows that such standards are still submitted.
 */
const SHEET = {
  scoringName: '心肺复苏评分标准',
  totalScore: 100,
  scoringContentList: [
    {
      id: 'item-1',
      articleName: '操作前准备',
      articleScore: 4.3,
      totalNumber: 2,
      scoringStandardsList: [
        { id: 'std-1', standardsContent: '评估环境', contentScore: 2 },
        { id: 'std-2', standardsContent: '呼救', contentScore: 2.3 },
      ],
    },
    { id: 'item-2', articleName: '人文关怀', articleScore: 0, totalNumber: 1, scoringStandardsList: [{ id: 'std-3', standardsContent: '关注隐私', contentScore: 0 }] },
  ],
}

let fake: FakePlatformHandles
let routes: Record<string, PathRoute>

/**
 * Routes are functions that run when a request arrives, so a test can replace one before open() or
 * between two steps. The clone gives each answer its own sheet; deductions written into a shared
 * object would leak into the next test.
 */
function install(): void {
  fake = installFakePlatform()
  routes = routedHttp(fake)
  $utils.setStorageData('token', 'tok')
  routes[STANDARD] = () => ok(structuredClone(SHEET))
  routes[DRAFT] = () => ok('')
  routes[GRADE] = () => ok({ examineName: '林小护', staffNo: 'N0001', totalScore: 96.5, examTime: 61 }, '打分成功')
}

eachTestOnFreshPlatform(install)

let page: MountedPage
/**
 * Mounts the page and lets the chained loading requests settle; advancing by 0 ms flushes promises
 * and zero-delay timers, but no longer delay. Routes that concern loading must be changed before
 * this call.
 */
async function open(): Promise<MountedPage> {
  page = openPage(OperationTestGrade, { id: 'exam-102', examineId: 'u-0001' })
  await vi.advanceTimersByTimeAsync(0)
  return page
}

const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * Looks in document.body, because the dialogs are not searched for inside the page's wrapper. A
 * closed dialog may stay in the DOM with display none, so finding the element is not enough.
 */
const shown = (testId: string) => {
  const el = inBody(`[data-testid="${testId}"]`)
  return !!el && el.style.display !== 'none'
}
/**
 * The non-null assertion makes a missing dialog fail here. Only 0 ms pass, so the answer is
 * handled but a 600 ms delay is still pending afterwards.
 */
async function confirm(testId: string): Promise<void> {
  inBody(`[data-testid="${testId}"] .van-dialog__confirm`)!.click()
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * Queried anew on each call, so the indexes refer to what is rendered now, across all items.
 */
const deductButtons = () => page.wrapper.findAll('.op-standard__deduct')
/** "扣分" of the n-th standard, then the picker's confirm with `value`. */
async function deduct(n: number, value: number): Promise<void> {
  // The click has to come first: the picker emits only a value, so the page knows which standard
  // it belongs to from the button tapped before.
  await deductButtons()[n].trigger('click')
  page.wrapper.findComponent(DeductionPicker).vm.$emit('confirm', value)
  await vi.advanceTimersByTimeAsync(0)
}

describe('loading', () => {
  it('asks for the unfinished grading only after the standard, and a saved sheet replaces the fresh one whole', async () => {
    let standardAnswered = false
    routes[STANDARD] = () => {
      standardAnswered = true
      return ok(structuredClone(SHEET))
    }
    // The saved item shares its id with the fresh one but differs in name, score and count. The
    // heading and the single item checked below would be wrong if the page merged the two sheets
    // instead of swapping them.
    const saved = [{ id: 'item-1', articleName: '旧项目', articleScore: 2, totalNumber: 1, scoringStandardsList: [{ id: 'std-1', standardsContent: '评估环境', contentScore: 2, deduct: 1.5, remark: '慢' }] }]
    routes[DRAFT] = () => {
      expect(standardAnswered).toBe(true)
      return ok(JSON.stringify(saved))
    }
    await open()
    expect(sentTo(fake, DRAFT)).toEqual([{ examId: 'exam-102', examineId: 'u-0001' }])
    expect(page.wrapper.find('[data-testid="all-deduct"]').text()).toBe('1.5')
    expect(page.wrapper.findAll('.op-item__heading').map((h) => h.text())).toEqual(['旧项目（共2分，1条内容）'])
    expect((page.wrapper.find('input[name="remark-0-0"]').element as HTMLInputElement).value).toBe('慢')
  })

  // The three texts take different ways to failure: one parses to null, one to an object that is
  // no list, and one does not parse at all.
  it.each([['null'], ['{}'], ['{broken']])('saved text %s keeps the fresh sheet', async (saved) => {
    routes[DRAFT] = () => ok(saved)
    await open()
    expect(page.wrapper.findAll('.op-item')).toHaveLength(2)
    expect(page.wrapper.find('[data-testid="all-deduct"]').text()).toBe('0')
  })

  it('a refused standard leaves the sheet empty and asks for no saved grading', async () => {
    routes[STANDARD] = () => answer({ code: 400, msg: 'x', data: null })
    await open()
    expect(page.wrapper.findAll('.op-item')).toHaveLength(0)
    expect(sentTo(fake, DRAFT)).toEqual([])
  })
})

describe('deducting', () => {
  it('opens the picker at the current deduction, saves after each confirmed pick only, and shows the sums', async () => {
    await open()
    await deductButtons()[1].trigger('click')
    const picker = page.wrapper.findComponent(DeductionPicker)
    // The second standard is worth 2.3, so the half-point steps stop at 2; 2.5 would exceed the
    // score. The largest possible deduction therefore leaves 0.3.
    expect(picker.props()).toMatchObject({ show: true, options: [0, 0.5, 1, 1.5, 2], index: 0 })
    picker.vm.$emit('cancel')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, SAVE)).toEqual([])
    await deduct(0, 1.5)
    await deduct(1, 2)
    expect(page.wrapper.find('[data-testid="all-deduct"]').text()).toBe('3.5')
    expect(page.wrapper.findAll('[data-testid="deduct-mark"]').map((m) => m.text())).toEqual(['扣1.5分', '扣2分'])
    await deductButtons()[0].trigger('click')
    // Steps are 0.5 wide, so the stored 1.5 sits at index 1.5 / 0.5 = 3.
    expect(picker.props('index')).toBe(3)
    picker.vm.$emit('cancel')
    await page.wrapper.find('input[name="remark-0-0"]').setValue('按压深度不足')
    // Two picks gave two saves. Neither the cancels nor the typed remark added one, so a remark
    // reaches the saved draft only with a later confirmed pick.
    expect(sentTo(fake, SAVE)).toHaveLength(2)
    const last = sentTo(fake, SAVE).at(-1) as { content: string }
    expect(JSON.parse(last.content)[0].scoringStandardsList.map((s: { deduct: number }) => s.deduct)).toEqual([1.5, 2])
  })

  it('a deduction set back to 0 hides its mark and remark box; the remark still goes with the submission', async () => {
    await open()
    await deduct(0, 1)
    await page.wrapper.find('input[name="remark-0-0"]').setValue('犹豫')
    await deduct(0, 0)
    // Only the input goes away; the text stays in the sheet's data, which the submission below
    // reads.
    expect(page.wrapper.find('input[name="remark-0-0"]').exists()).toBe(false)
    expect(page.wrapper.findAll('[data-testid="deduct-mark"]')).toHaveLength(0)
    await tap(page.wrapper, '提交')
    await confirm('submit-modal')
    expect((sentTo(fake, GRADE)[0] as { projectList: { remark: string }[] }).projectList[0].remark).toBe('犹豫')
  })
})

describe('submitting', () => {
  it('sends every standard with the two-decimal sums, masked; then "成绩已提交", the done modal 600 ms later, and nothing more', async () => {
    await open()
    await deduct(0, 1.5)
    await deduct(1, 2)
    await tap(page.wrapper, '提交')
    expect(shown('submit-modal')).toBe(true)
    await confirm('submit-modal')
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.loadingShown).toBe(1)
    // The total is 100 - 1.5 - 2 = 96.5, and the standards keep 2 - 1.5 = 0.5 and 2.3 - 2 = 0.3
    // after rounding. The list is flat in sheet order, each entry naming its item, with untouched
    // standards included at deduction 0.
    expect(sentTo(fake, GRADE)).toEqual([
      {
        isZero: 0,
        operateExamId: 'exam-102',
        examineId: 'u-0001',
        totalScore: 96.5,
        projectList: [
          { deductPoints: 1.5, obtainScore: 0.5, remark: '', scoringContentId: 'item-1', standardsId: 'std-1' },
          { deductPoints: 2, obtainScore: 0.3, remark: '', scoringContentId: 'item-1', standardsId: 'std-2' },
          { deductPoints: 0, obtainScore: 0, remark: '', scoringContentId: 'item-2', standardsId: 'std-3' },
        ],
      },
    ])
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '成绩已提交', duration: 600 })
    expect(shown('done-modal')).toBe(false)
    // Between the toast and the modal the sheet is still there: a second tap must send nothing.
    await tap(page.wrapper, '提交')
    await tap(page.wrapper, '判零分')
    expect(shown('submit-modal')).toBe(false)
    expect(shown('zero-modal')).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(shown('done-modal')).toBe(true)
    // The answer's examTime is 61, just over one minute, and shows as 2, so a started minute
    // counts in full.
    expect(inBody('[data-testid="done-time"]')!.textContent).toBe('2分钟')
    expect(sentTo(fake, GRADE)).toHaveLength(1)
    await confirm('done-modal')
    expect(fake.pageStack.calls).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a zero score sends no list; a refusal toasts and lets the examiner try again', async () => {
    routes[GRADE] = () => answer({ code: 400, msg: '该考生已完成打分', data: null })
    await open()
    await tap(page.wrapper, '判零分')
    await confirm('zero-modal')
    // The whole body is compared, so a projectList sent along with the zero score would fail here.
    expect(sentTo(fake, GRADE)).toEqual([{ isZero: 1, operateExamId: 'exam-102', examineId: 'u-0001', totalScore: 0 }])
    expect(fake.feedback.toasts.at(-1)?.title).toBe('该考生已完成打分')
    await tap(page.wrapper, '判零分')
    // After a success the same tap opens nothing; after a refusal the page must accept it again,
    // or the examiner would be stuck.
    expect(shown('zero-modal')).toBe(true)
  })
})
