// @vitest-environment happy-dom
// The promotion form as a nurse works it, on the fake platform: the other-information section and
// the detail answering in either order, the credit status after the detail, the bonus grids.
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeImages, type FakeImages } from '@/platform/testing/images'
import { createFakeUpload, uploadAnswer, type FakeUpload } from '@/platform/testing/upload'
import { eachTestOnFreshPlatform, itemQuery, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { $utils } from '@/common/utils'
import type { HttpRequestOptions, UploadFileOptions, UploadFileResult } from '@/platform'
import UpgradeApplyPage from './upgrade-apply.vue'

// Keeps the rest of the module and swaps only `insertTableData` for a stub that resolves at once.
// Vitest hoists this call above the imports, so the page already gets the stub when it loads.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const DETAIL = '/api/NurseLevelPromotion/myPromotionInfo'
const EXAMS = '/api/NurseLevelExam/myByExamList'
const RATE = '/api/NurseLevelMark/playerRatingInfo'
const CREDIT = '/api/Examinee/isStandard'
const CREATE = '/api/NurseLevelPromotion/insertPromotion'

let fake: FakePlatformHandles
let upload: FakeUpload
let images: FakeImages
/** Paths whose answer waits until the test releases it. */
let held: Record<string, () => void>
/**
 * Answers by path ending. A test changes an entry before opening the page, because the reply is
 * built at the moment the request is made.
 */
let answers: Record<string, unknown>

eachTestOnFreshPlatform(() => {
  upload = createFakeUpload()
  images = createFakeImages()
  fake = installFakePlatform({ upload, images })
  held = {}
  answers = {
    '/api/SysDictionaries/GetDictByMark': { code: 200, msg: '', data: [] },
    [RATE]: { code: 200, msg: '', data: '优秀' },
    [EXAMS]: { code: 200, msg: '', data: [{ examName: '新理论', examType: 0 }, { examName: '新操作', examType: 1 }] },
    [CREDIT]: { code: 200, msg: '', data: { isCompliance: '达标' } },
    [CREATE]: { code: 200, msg: '提交成功', data: null },
  }
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // The dummy base only lets a relative url parse; `pathname` then drops the query, so
    // parameters do not disturb the match.
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    // A path with no entry still succeeds, with null data, so a test lists only the calls whose
    // answer matters to it.
    const reply = answer(key ? answers[key] : { code: 200, msg: '', data: null })
    // For a held path the placeholder is replaced by the real resolver of this request. The reply
    // is already fixed here, so later changes to `answers` do not reach it.
    if (key && key in held) return new Promise<unknown>((resolve) => (held[key] = () => resolve(reply))) as Promise<never>
    return Promise.resolve(reply) as Promise<never>
  }
  // The stored level N2 differs from the record's N1 on purpose: the submitted body shows which of
  // the two was used.
  $utils.setStorageData('userInfo', { hospitalId: 'plain', nurseLevel: 'N2', isBk: false })
})

/**
 * The stored evaluation, exam text and credit status all differ from the default answers, so an
 * assertion can tell a stored value from a freshly loaded one. `classImage` has an empty piece
 * between its commas and must still give two pictures.
 */
const record = {
  id: 'promo-1',
  nurseLevel: 'N1',
  applicationLevel: 'N2',
  careDays: 1, sickDays: 1, personalDays: 1, nightDays: 1, maternityDays: 1, educationDays: 1,
  attendanceImage: 'http://s/a.png',
  classImage: 'http://s/x.png,,http://s/y.png',
  doctorEvaluate: '良好',
  examIsStandard: '[{"examName":"旧"}]',
  isStandard: '不达标',
  joInNursingManage: '参与',
  approvalList: [{ approvalProcess: '提交申请', createTime: 't' }, { approvalProcess: '审核', createTime: '' }],
}

/**
 * Only marks the paths, so it has to run before the page opens. Until a request arrives the entry
 * is a no-op, and releasing it then would answer nothing.
 */
function hold(...paths: string[]): void {
  for (const p of paths) held[p] = () => {}
}

async function release(path: string): Promise<void> {
  held[path]()
  await settle()
}

type Vm = { otherInfo: Record<string, unknown>; submit(): Promise<void> }

describe('the form in modify mode', () => {
  it.each([
    ['the section answers before the detail', [EXAMS, DETAIL]],
    ['the detail answers before the section', [DETAIL, EXAMS]],
  ])('%s: the section values reach the body and the credit status comes after the detail', async (_name, order) => {
    answers[DETAIL] = { code: 200, msg: '', data: record }
    hold(DETAIL, EXAMS)
    const { wrapper: page } = openPage(UpgradeApplyPage, itemQuery({ id: 'promo-1' }))
    await settle()
    // With the detail still held, no credit request may have gone out yet.
    expect(sentTo(fake, CREDIT)).toHaveLength(0)
    for (const path of order) await release(path)
    await settle()
    // Exactly one credit request in both orders: the section's answer must neither trigger a
    // second one nor stand in for the detail.
    expect(sentTo(fake, CREDIT)).toHaveLength(1)
    const vm = page.vm as unknown as Vm
    // Three sources meet here: the section's 优秀 and new exam texts replace the stored ones, 参与
    // survives from the detail, and the later credit answer turns 不达标 into 达标.
    expect(vm.otherInfo).toMatchObject({ doctorEvaluate: '优秀', examIsStandard: '[{"examName":"新理论","examType":0}]', operationIsStandard: '[{"examName":"新操作","examType":1}]', joInNursingManage: '参与', isStandard: '达标' })
    expect(page.findAll('[data-photos="classImage"] .van-uploader__preview')).toHaveLength(2)
    await vm.submit()
    const [body] = sentTo(fake, CREATE) as Record<string, unknown>[]
    expect(body).toMatchObject({ id: 'promo-1', nurseLevel: 'N2', doctorEvaluate: '优秀', isStandard: '达标', classImage: 'http://s/x.png,http://s/y.png' })
    expect(JSON.parse(String(body.operationIsStandard))).toEqual([{ examName: '新操作', examType: 1 }])
  })

  it('keeps the stored credit status when the credit call fails, and then refuses with its toast', async () => {
    answers[DETAIL] = { code: 200, msg: '', data: record }
    // The failed call leaves the record's 不达标 in place, and `applyCheck` stops on it ahead of the
    // layout's own checks, so no creation request is sent.
    answers[CREDIT] = { code: 400, msg: '', data: null }
    const { wrapper: page } = openPage(UpgradeApplyPage, itemQuery({ id: 'promo-1' }))
    await settle()
    await (page.vm as unknown as Vm).submit()
    expect(fake.feedback.lastToast()).toBe('您的学分未达标，暂不支持申请层级晋升！')
    expect(sentTo(fake, CREATE)).toHaveLength(0)
  })
})

describe('bonus item grids', () => {
  it('uploads a bonus item picture into that item only and deletes it from that item only', async () => {
    answers['/api/SysDictionaries/GetDictByMark'] = { code: 200, msg: '', data: [{ dicName: '论文', dicValue: '1' }, { dicName: '带教', dicValue: '2' }] }
    // Names each file after the running number of upload calls, so the three uploads become 1.png,
    // 2.png and 3.png and their place in the lists shows which item received them.
    upload.uploadFile = (o: UploadFileOptions) => {
      upload.calls.push(o)
      return Promise.resolve(uploadAnswer({ code: 200, msg: '', data: { filePath: `uploadfiles/mobile/${upload.calls.length}.png` } }) as UploadFileResult)
    }
    const { wrapper: page } = openPage(UpgradeApplyPage)
    await settle()
    await page.find('[data-row="加分项目"]').trigger('click')
    await settle()
    // Queried on the document instead of the page wrapper, so the choices are found wherever in
    // the document they are rendered.
    for (const choice of document.querySelectorAll<HTMLElement>('[data-choice]')) choice.click()
    await settle()
    document.querySelector<HTMLElement>('[data-bonus-confirm]')!.click()
    await settle()
    expect(page.findAll('[data-bonus-item]').map((w) => w.find('.promotion-apply__item-title').text())).toEqual(['当前指标：论文（最少1张）', '当前指标：带教（最少1张）'])
    // Two picks are queued in the order the grids are tapped: two pictures for the first item,
    // then one for the second.
    images.choices.push(['blob:1', 'blob:2'], ['blob:3'])
    await page.find('[data-photos="bonus-0"] [data-add-picture]').trigger('click')
    await settle()
    await page.find('[data-photos="bonus-1"] [data-add-picture]').trigger('click')
    await settle()
    // Cuts each url down to the part after its last slash, leaving just the file number to
    // compare.
    const files = () => (page.vm as unknown as { chooseProjectList: { fileList: { url: string }[] }[] }).chooseProjectList.map((b) => b.fileList.map((f) => f.url.replace(/^.*\//, '')))
    expect(files()).toEqual([['1.png', '2.png'], ['3.png']])
    // `find` takes the first delete button of the first grid, so 1.png goes while 2.png and the
    // other item's 3.png stay.
    await page.find('[data-photos="bonus-0"] .van-uploader__preview-delete').trigger('click')
    await settle()
    expect(files()).toEqual([['2.png'], ['3.png']])
  })
})
