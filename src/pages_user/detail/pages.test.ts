// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { callHook } from '@/platform/runtime/hooks'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeImages, type FakeImages } from '@/platform/testing/images'
import { createFakeUpload, uploadAnswer, uploadFailure, type FakeUpload } from '@/platform/testing/upload'
import { eachTestOnFreshPlatform, openPage, sentTo, settle, type } from '@/platform/testing/pageHarness'
import type { HttpRequestOptions } from '@/platform'
import type { VueWrapper } from '@vue/test-utils'
import HubPage from './index.vue'
import BasicInfoPage from './basic-info.vue'
import DetailInfoPage from './detail-info.vue'
import TrainInfoPage from './train-info.vue'
import CertificateInfoPage from './certificate-info.vue'
import TitlesInfoPage from './titles-info.vue'

// Vitest lifts this call above the imports, so the pages already load the replaced module. The
// other exports stay real; only `insertTableData` becomes a mock that resolves at once.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const INFO = '/api/Examinee/Infomation'
const SAVE = '/api/Examinee/UpdateInfo'
const DICT = '/api/SysDictionaries/GetDictByMark'
const TREE = '/api/HospitalDept/hospitalTree'

let fake: FakePlatformHandles
let upload: FakeUpload
let images: FakeImages
/** The record the fake server reads out; a function answers each read. */
let record: Record<string, unknown> | (() => ReturnType<typeof answer> | ReturnType<typeof transportFailure>)

const ok = (data: unknown, msg = '') => answer({ code: 200, msg, data })

/**
 * Answers by path instead of from the queue, so a test need not know in which order a page sends
 * its requests. A path that matches none of the four gets code 200 with null data.
 */
function routeHttp(): void {
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    // The base only serves relative addresses, which `URL` would otherwise refuse; taking
    // `pathname` also drops a query string.
    const path = new URL(o.url, 'http://x').pathname
    let reply: ReturnType<typeof answer> | ReturnType<typeof transportFailure> = ok(null)
    // The clone keeps a page's edits out of the fixture. A function is called anew for each read,
    // which lets a test answer the first and a later read differently.
    if (path.endsWith(INFO)) reply = typeof record === 'function' ? record() : ok(structuredClone(record))
    else if (path.endsWith(SAVE)) reply = ok(null, '保存成功')
    else if (path.endsWith(DICT)) reply = ok([{ dicName: 'a', dicValue: `${(o.data as { dictMark: string }).dictMark}-一` }, { dicName: 'b', dicValue: `${(o.data as { dictMark: string }).dictMark}-二` }])
    else if (path.endsWith(TREE)) reply = ok([{ id: 'h', nodeName: '医院', children: [{ id: 'med', nodeName: '内科', children: [{ id: 'cardio', nodeName: '心血管内科', children: [] }] }] }])
    // Only an answer carries `statusCode`; a reply without it is a transport failure and has to
    // reject, as a call that never reached the server would.
    return ('statusCode' in reply ? Promise.resolve(reply) : Promise.reject(reply)) as Promise<never>
  }
}

// The upload and image fakes must exist before the platform is installed with them, and
// `routeHttp` needs the installed `fake`. The default record is editable, so only the read-only
// tests and those with data of their own replace it.
eachTestOnFreshPlatform(() => {
  upload = createFakeUpload()
  images = createFakeImages()
  fake = installFakePlatform({ upload, images })
  record = { isMatron: 1 }
  routeHttp()
  loadingTitles = []
  // The original is kept and still called, so the fake's own count of shown indicators goes on
  // while the titles are collected.
  const showLoading = fake.feedback.showLoading
  fake.feedback.showLoading = (o) => {
    loadingTitles.push(o.title)
    showLoading(o)
  }
})

/** The titles of the loading indicators shown, in order. */
let loadingTitles: string[]

/**
 * Runs `onShow` by hand after opening, since the pages read their record on show. The extra tick
 * after settling lets the DOM catch up with the data before a test looks at it.
 */
async function show(page: Component): Promise<VueWrapper> {
  const { wrapper } = openPage(page)
  callHook(wrapper.vm, 'onShow')
  await settle()
  await wrapper.vm.$nextTick()
  return wrapper
}

const toasts = () => fake.feedback.toasts.map((t) => t.title)
/**
 * Bodies of the save calls in the order sent; an empty list proves that a check or a failed upload
 * stopped the save.
 */
const saves = () => sentTo(fake, SAVE) as Record<string, unknown>[]
const cardsOf = (w: VueWrapper) => w.findAll('[data-card]')
const rowValue = (card: { find(s: string): { text(): string } }, label: string) => card.find(`[data-row="${label}"] [data-value]`).text()

describe('the hub', () => {
  it('pushes each section directly, twice for two quick taps; "证书认证" goes through the route throttle', async () => {
    const w = await show(HubPage)
    expect(w.findAll('[data-hub-row]').map((r) => r.text())).toEqual(
      ['基本信息', '详细信息', '服装信息', '职称信息', '荣誉证书', '培训经历', '证书认证'].map((t) => `${t}去添加`),
    )
    // Six rows are tapped once, then the first again, giving seven direct pushes. The two taps on
    // "证书认证" give one more, so eight addresses are expected, not nine.
    for (const row of w.findAll('[data-hub-row]').slice(0, 6)) await row.trigger('click')
    await w.find('[data-hub-row="基本信息"]').trigger('click')
    await w.find('[data-hub-row="证书认证"]').trigger('click')
    await w.find('[data-hub-row="证书认证"]').trigger('click')
    await settle()
    expect(fake.pageStack.calls.map((c) => c.url)).toEqual([
      ...['basic-info', 'detail-info', 'clothing-info', 'titles-info', 'certificate-info', 'train-info', 'basic-info'].map((n) => `/pages_user/detail/${n}`),
      '/pages/upgrade-manage/certificate-list',
    ])
  })
})

describe('a repeating section', () => {
  // The record holds a section as JSON text, not as an array, so the fixture is stringified too.
  const three = JSON.stringify([{ trainingContent: '一' }, { trainingContent: '二' }, { trainingContent: '三' }])

  it('"增加" on the second of three puts a new card third; "删除" on the only card toasts and keeps it', async () => {
    record = { isMatron: 1, trainingExperience: three }
    const w = await show(TrainInfoPage)
    await cardsOf(w)[1].find('[data-add]').trigger('click')
    // The tap was on index 1, so the empty card lands at index 2 and "三" moves to index 3.
    expect(cardsOf(w).map((c) => (c.find('input[name="trainingContent"]').element as HTMLInputElement).value)).toEqual(['一', '二', '', '三'])
    // Four cards less three from the front leave "三". The next removal meets the only card, which
    // stays and brings the toast.
    for (let i = 0; i < 3; i++) await cardsOf(w)[0].find('[data-remove]').trigger('click')
    expect(cardsOf(w)).toHaveLength(1)
    await cardsOf(w)[0].find('[data-remove]').trigger('click')
    expect(cardsOf(w)).toHaveLength(1)
    expect(toasts()).toEqual(['最少保留一项培训经历'])
    await w.find('[data-save]').trigger('click')
    await settle()
    // The entry goes back with just the key it was read with: keys a new entry would have are not
    // filled in, and the card's own key is not written.
    expect(saves()).toEqual([{ trainingExperience: '[{"trainingContent":"三"}]' }])
  })

  it('a certificate upload saves the whole list at once, silently, with unsaved edits of other cards', async () => {
    // The second entry has no `credentialImage` on purpose: the save must not add one. `isMatron`
    // is a text here, which also allows editing.
    record = { isMatron: '1', certificateHonor: JSON.stringify([{ certificateName: '甲', credentialImage: '' }, { certificateName: '乙' }]) }
    const w = await show(CertificateInfoPage)
    // This edit is never saved by hand; it must travel with the upload of the other card, because
    // the whole list is one field.
    await cardsOf(w)[1].find('input[name="certificateName"]').setValue('乙改')
    images.choices.push(['blob:one'])
    await cardsOf(w)[0].find('[data-row="查看证书"]').trigger('click')
    await settle()
    const [saved] = saves()
    expect(JSON.parse(String(saved.certificateHonor))).toEqual([{ certificateName: '甲', credentialImage: expect.stringMatching(/\/uploadfiles\/fake\/1\.png$/) }, { certificateName: '乙改' }])
    expect(Object.keys(saved)).toEqual(['certificateHonor'])
    expect(toasts()).toEqual(['上传成功'])
    // A quiet save shows no "保存中..." and returns before the answer's message is toasted, so just
    // the upload leaves traces on screen.
    expect(loadingTitles).toEqual(['上传中'])
    await w.vm.$nextTick()
    expect(cardsOf(w)[0].find('[data-see]').text()).toBe('查看证书')
  })

  it('a training upload saves with "保存中..." and toasts the answer', async () => {
    // The default record has no training text, so the page shows one new entry and the upload
    // lands on that card.
    const w = await show(TrainInfoPage)
    images.choices.push(['blob:one'])
    await cardsOf(w)[0].find('[data-row="查看证书"]').trigger('click')
    await settle()
    expect(saves()).toHaveLength(1)
    expect(loadingTitles).toEqual(['上传中', '保存中...'])
    // Each indicator shown was hidden again, the one of the upload as well as the one of the save.
    expect(fake.feedback.loadingShown).toBe(fake.feedback.loadingHidden)
    expect(toasts()).toEqual(['上传成功', '保存成功'])
  })

  // Three ways to end without a picture: the transfer itself fails, the server reports code 200
  // but names no file, or the body cannot be parsed. The user sees the same single toast for each.
  it.each([
    ['a transfer failure', uploadFailure()],
    ['an answer without a file', uploadAnswer({ code: 200, msg: 'ok', data: {} })],
    ['an answer that is no JSON', uploadAnswer('<html>')],
  ])('%s attaches and saves nothing', async (_name, reply) => {
    const w = await show(TrainInfoPage)
    images.choices.push(['blob:one'])
    // The earlier upload tests queue no reply and still succeed, so a queued one takes the place
    // of the fake's default success.
    upload.answers.push(reply)
    await cardsOf(w)[0].find('[data-row="查看证书"]').trigger('click')
    await settle()
    expect(saves()).toEqual([])
    expect(toasts()).toEqual(['上传失败'])
    expect(cardsOf(w)[0].find('[data-see]').exists()).toBe(false)
  })

  it('read-only: "暂无", no controls, no upload, and an existing picture opens', async () => {
    // One entry with a picture and one without: tapping the row may open the first, but must not
    // start an upload on the second.
    record = { isMatron: 0, trainingExperience: JSON.stringify([{ trainingType: '', credentialImage: 'http://x/c.png' }, { trainingType: '院内' }]) }
    const w = await show(TrainInfoPage)
    const [first, second] = cardsOf(w)
    expect(rowValue(first, '类别')).toBe('暂无')
    expect(first.find('input[name="trainingContent"]').attributes()).toMatchObject({ disabled: '', placeholder: '暂无' })
    expect(w.findAll('[data-add], [data-remove], [data-save], .record-row__arrow')).toHaveLength(0)
    expect(second.find('[data-row="查看证书"]').text()).toContain('暂无证书')
    await second.find('[data-row="查看证书"]').trigger('click')
    await first.find('[data-row="类别"]').trigger('click')
    await first.find('[data-row="查看证书"]').trigger('click')
    await settle()
    expect(images.chooseCalls).toHaveLength(0)
    expect(images.previews).toEqual([{ urls: ['http://x/c.png'], current: 0 }])
    // A picker that was never rendered and one that is rendered but hidden both count as closed.
    const picker = document.querySelector<HTMLElement>('[data-option-picker]')
    expect(!picker || picker.style.display === 'none').toBe(true)
  })

  it('a read that fails on a later show leaves that show read-only, however the last read went', async () => {
    let reads = 0
    // The later read arrives with HTTP status 200 and code 500 in the body, so it fails by its
    // code, not by its transport.
    record = () => (++reads === 1 ? ok({ isMatron: 1, trainingExperience: three }) : answer({ code: 500, msg: '服务异常', data: null }, 200))
    const w = await show(TrainInfoPage)
    expect(w.find('[data-save]').exists()).toBe(true)
    callHook(w.vm, 'onShow')
    await settle()
    await w.vm.$nextTick()
    // The three cards of the first show give way to one placeholder card. Were it editable, a save
    // could overwrite the stored list with an empty entry, which is why the earlier success must
    // not count.
    expect(cardsOf(w)).toHaveLength(1)
    expect(w.findAll('[data-add], [data-remove], [data-save]')).toHaveLength(0)
  })

  it('years in post are picked as numbers and saved as a JSON number', async () => {
    const w = await show(TitlesInfoPage)
    await cardsOf(w)[0].find('[data-row="任职年限"]').trigger('click')
    const vm = w.vm as unknown as { pickerList: { dicValue: unknown }[]; confirmPicker(row: unknown): void }
    expect(vm.pickerList).toHaveLength(60)
    // Index 4 holds the number 5, as the choices start at 1. It stays a number up to the save,
    // hence `5` without quotes in the JSON below.
    vm.confirmPicker(vm.pickerList[4])
    await w.find('[data-save]').trigger('click')
    await settle()
    expect(saves()[0].professionalInfo).toBe('[{"titleNow":"","appointmentTitle":"","appointmentTime":"","positionAge":5}]')
    // Only the title dictionary is asked for; the years are not fetched.
    expect(sentTo(fake, DICT)).toEqual([{ dictMark: 'js_zc' }])
  })
})

describe('the basic page', () => {
  // Seventeen fields, while a save sends sixteen, so at least one here must stay behind. The empty
  // `portrait` makes the default avatar appear.
  const full = {
    examineeName: '林小护',
    phone: '13800000001',
    IDCard: '',
    traineeTitle: '护师',
    personnelType: '本院人员',
    nurseLevel: 'N2',
    administrativePosition: '护士',
    hospitalId: 'h',
    hospitalName: '医院',
    hospitalAreaId: 'a',
    hospitalAreaName: '东院',
    departId: 'icu',
    departName: '重症医学科',
    groupName: '',
    portrait: '',
    isMatron: 1,
    sex: 1,
  }

  it('asks the tree first, then both dictionaries at once', async () => {
    await show(BasicInfoPage)
    const paths = fake.http.requests.map((r) => new URL(r.url, 'http://x').pathname.replace(/^.*\/api\//, ''))
    // Sorted because the order between the record and the tree is left open; what counts is that
    // no dictionary is among the first two requests.
    expect(paths.slice(0, 2).sort()).toEqual(['Examinee/Infomation', 'HospitalDept/hospitalTree'])
    expect(sentTo(fake, DICT)).toEqual([{ dictMark: 'js_zc' }, { dictMark: 'gl_zw' }])
  })

  it('a tree call that fails outright asks no dictionary', async () => {
    const route = fake.http.request
    // Only the tree call is made to reject; the rest still goes to the routed handler. The
    // rejected call bypasses that handler, so it is not recorded.
    fake.http.request = (o) => (o.url.includes(TREE) ? (Promise.reject(transportFailure()) as Promise<never>) : route(o))
    await show(BasicInfoPage)
    expect(sentTo(fake, DICT)).toEqual([])
  })

  it('a wrong identity number toasts and sends nothing; a save sends the 16 fields with the default avatar and the chosen department', async () => {
    record = full
    const w = await show(BasicInfoPage)
    expect(w.find('[data-avatar]').attributes('src')).toMatch(/\/uploadfiles\/tavrin-app\/images\/my\/defalut_header\.png$/)
    // Eighteen digits with a plausible date, but a wrong last one: the weighted sum of the first
    // seventeen is 154, which leaves 0 modulo 11 and calls for 1 as check digit, not 2.
    await type(w, 'IDCard', '110101199003070012')
    await w.find('[data-save]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入正确的身份证号'])
    expect(saves()).toEqual([])
    // Here the sum is 167, remainder 2, which calls for X. The lower-case form passes and is sent
    // as typed.
    await type(w, 'IDCard', '11010519491231002x')
    ;(w.vm as unknown as { onpopupclosed(l: unknown): void }).onpopupclosed([{ text: '内科', value: 'med' }, { text: '心血管内科', value: 'cardio' }])
    await w.find('[data-save]').trigger('click')
    await settle()
    const [saved] = saves()
    expect(Object.keys(saved)).toHaveLength(16)
    // The last layer chosen becomes the department. Hospital and area are emptied with it, so the
    // old ones cannot be stored beside a department picked from the tree.
    expect(saved).toMatchObject({ IDCard: '11010519491231002x', hospitalId: '', hospitalName: '', hospitalAreaId: '', hospitalAreaName: '', departId: 'cardio', departName: '心血管内科', isMatron: 1 })
    expect(String(saved.portrait)).toMatch(/defalut_header\.png$/)
    // One title for two taps: the refused attempt ended before the indicator was shown.
    expect(loadingTitles).toEqual(['保存中...'])
    expect(fake.feedback.loadingHidden).toBe(fake.feedback.loadingShown)
    expect(toasts().at(-1)).toBe('保存成功')
  })

  it('read-only: the area before the department, "暂无", no picker, no save', async () => {
    record = { ...full, isMatron: 0, groupName: '' }
    const w = await show(BasicInfoPage)
    // Area and department are joined without a separator; the hospital's name is not part of the
    // line.
    expect(w.find('[data-row="科室"] [data-value]').text()).toBe('东院重症医学科')
    expect(w.find('[data-row="学组"] [data-value]').text()).toBe('暂无')
    expect(w.findAll('[data-save], [data-cascade-field], .record-row__arrow')).toHaveLength(0)
    expect(w.find('input[name="examineeName"]').attributes('disabled')).toBeDefined()
  })
})

describe('the detailed page', () => {
  // `activeStatus` is a text here but goes back as the number 0 after the choice, and `phone`
  // stands for a field this page reads without sending.
  const detail = { sex: 1, email: '', activeStatus: '1', specialistNurse: '是', education: '本科', workYear: 6, inductionDate: '2018-07-01', isMatron: 1, phone: '138' }

  it('"离职" sends 0, hidden fields and the edit flag go back as read, "a@b" blocks', async () => {
    record = detail
    const w = await show(DetailInfoPage)
    expect(w.find('[data-row="在职状态"] [data-value]').text()).toBe('在职')
    const vm = w.vm as unknown as { chooseValue(l: string, k: string): void; pickerList: { dicValue: string }[]; confirmPicker(r: unknown): void }
    // Choosing opens the list for one field and confirming writes to that field, so the two calls
    // belong together. Index 1 is "离职".
    vm.chooseValue('zz_ztList', 'activeStatus')
    vm.confirmPicker(vm.pickerList[1])
    await w.vm.$nextTick()
    expect(w.find('[data-row="在职状态"] [data-value]').text()).toBe('离职')
    await type(w, 'email', 'a@b')
    await w.find('.l-submit button').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入正确的邮箱'])
    expect(saves()).toEqual([])
    // The second submit comes only after 600 ms of fake time; the basic page's test saves twice
    // without this step.
    await vi.advanceTimersByTimeAsync(600)
    await type(w, 'email', 'a@b.cn')
    await w.find('.l-submit button').trigger('click')
    await settle()
    // Fields without an edit in this test must return with the values read, or saving an address
    // would wipe them.
    expect(saves()[0]).toMatchObject({ activeStatus: 0, email: 'a@b.cn', specialistNurse: '是', education: '本科', workYear: 6, inductionDate: '2018-07-01', isMatron: 1 })
    expect(saves()[0]).not.toHaveProperty('phone')
  })

  it('read-only shows "女" for a record without sex and no submit bar', async () => {
    // 2 is no edit right: anything but 1 or '1' gives the read-only view.
    record = { isMatron: 2 }
    const w = await show(DetailInfoPage)
    expect(w.find('[data-row="性别"] [data-value]').text()).toBe('女')
    expect(w.find('.l-submit').exists()).toBe(false)
  })
})
