// @vitest-environment happy-dom
// The competition list, the editor and the two hubs as the organiser works them, on the fake platform.
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, mountPage, moves, openPage, sentTo, settle, type } from '@/platform/testing/pageHarness'
import { setStorageData } from '@/common/utils/default'
import type { HttpRequestOptions } from '@/platform'
import ScoreList from './score-list.vue'
import ScoreCreate from './score-create.vue'
import ScoreControl from './score-control.vue'
import ScoreBalance from './score-balance.vue'

// Vitest hoists these mocks above the imports, so the pages get the replaced functions. The
// original module is spread in first, which leaves its other exports working.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))
// The upload resolves at once to a fixed address, the same one the create test expects as
// markImage.
vi.mock('@/common/utils/upload', async (original) => ({ ...(await original()), toUploadImage: vi.fn(() => Promise.resolve('https://cdn.example/cover.png')) }))

let fake: FakePlatformHandles
/**
 * Answers are keyed by the end of the request path. A value may be a function, which is called
 * anew for each request, so an answer can change while a test runs.
 */
let answers: Record<string, unknown | (() => unknown)>

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform({})
  answers = {}
  // Each request is recorded before it is answered, which is what the checks on sent bodies rely
  // on. A path with no matching key gets a successful answer with null data, so a test lists only
  // the answers it cares about.
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    // The first key in insertion order that ends the path wins: "/levelMarkInfo" matches any
    // longer path with that ending.
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    const value = key ? answers[key] : { code: 200, msg: '', data: null }
    // A copy each time, as over the wire: a page editing its form must not edit the fixture.
    return Promise.resolve(answer(structuredClone(typeof value === 'function' ? (value as () => unknown)() : value))) as Promise<never>
  }
})

/**
 * The "extra" field has no input in these tests; it is there to show that an edit sends back
 * fields the form did not touch.
 */
const detail = { id: 'mk-7', markImage: 'https://cdn.example/c.png', markName: '技能大赛', markDesc: '说明', startTime: '2027-01-10 09:00:00', isAnonymity: 1, isPublicity: 0, statusName: '进行中', extra: 'kept' }

describe('the competition list', () => {
  it('asks by the tab text and opens the hub of each status', async () => {
    answers['/levelMarkList'] = { code: 200, msg: '', data: { list: [{ id: 'a', statusName: '待发布', markName: 'A' }, { id: 'b', statusName: '未开始', markName: 'B' }], hasNextPage: false } }
    const { wrapper } = openPage(ScoreList)
    const vm = wrapper.vm as unknown as { changeTab(t: { name: string }): void }
    vm.changeTab({ name: '已结束' })
    await settle()
    // The last request is taken because opening the page may already have asked for a list. The
    // status goes out as the tab's Chinese text, not as a number.
    expect(sentTo(fake, '/api/NurseLevelMark/levelMarkList').at(-1)).toMatchObject({ pageNum: 1, pageSize: 10, status: '已结束' })
    const rows = wrapper.findAll('[data-row]')
    await rows[0].trigger('click')
    // The clock moves 600 ms between the two taps, which keeps them apart as separate taps.
    await vi.advanceTimersByTimeAsync(600)
    await rows[1].trigger('click')
    expect(moves(fake)).toEqual([
      { op: 'navigateTo', path: '/pages/score-manage/score-control', item: { id: 'a' } },
      { op: 'navigateTo', path: '/pages/score-manage/score-balance', item: { id: 'b' } },
    ])
  })
})

describe('the competition editor', () => {
  it('creates with numbers for the switches and the picked times, then replaces itself with the pre-release hub', async () => {
    answers['/insertMark'] = { code: 200, msg: '创建成功', data: 'mk-new' }
    const wrapper = mountPage(ScoreCreate)
    await settle()
    expect(wrapper.text()).toContain('点击上传评分封面')
    const vm = wrapper.vm as unknown as { submit(): Promise<void>; openDatetime(t: string): void; datetimeConfirm(): void; pickerDate: string[]; pickerTime: string[] }
    // The three early submits each meet the next missing field: cover, then name, then start date.
    // Each fills one gap before trying again, so the order of the checks is fixed by this test.
    await vm.submit()
    expect(fake.feedback.lastToast()).toBe('请上传评分封面')
    await wrapper.find('[data-cover]').trigger('click')
    await settle()
    await vm.submit()
    expect(fake.feedback.lastToast()).toBe('请输入评分名称')
    await type(wrapper, 'markName', '新赛事')
    await vm.submit()
    expect(fake.feedback.lastToast()).toBe('请选择开始日期')
    vm.openDatetime('startTime')
    // The picker columns are set directly in place of scrolling; confirming turns them into
    // "2027-02-01 08:30:00", with the seconds added.
    Object.assign(vm, { pickerDate: ['2027', '02', '01'], pickerTime: ['08', '30'] })
    vm.datetimeConfirm()
    await wrapper.find('[data-switch="isPublicity"]').trigger('click')
    await vm.submit()
    // Comparing the whole list shows that the three stopped submits sent nothing. The switch
    // tapped once is the number 1 and the untouched one is 0, and there is no id on a new record.
    expect(sentTo(fake, '/api/NurseLevelMark/insertMark')).toEqual([{ isAnonymity: 0, isPublicity: 1, markImage: 'https://cdn.example/cover.png', markName: '新赛事', startTime: '2027-02-01 08:30:00' }])
    expect(fake.feedback.lastToast()).toBe('创建成功')
    // The id of the next page comes from the data of the save answer. A redirect replaces the
    // form, so going back does not return to it.
    expect(moves(fake)).toEqual([{ op: 'redirectTo', path: '/pages/score-manage/score-control', item: { id: 'mk-new' } }])
  })

  it('edits the loaded record whole, with its id, and still lands on the pre-release hub; a refusal stays', async () => {
    answers['/levelMarkInfo'] = { code: 200, msg: '', data: detail }
    answers['/insertMark'] = { code: 400, msg: '名称重复', data: null }
    const wrapper = mountPage(ScoreCreate, { id: 'mk-7' })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改评分')
    expect(wrapper.text()).toContain('修改')
    const vm = wrapper.vm as unknown as { submit(): Promise<void> }
    await vm.submit()
    // The refused save leaves the organiser on the form, and the second submit below works from
    // that same form.
    expect(moves(fake)).toEqual([])
    answers['/insertMark'] = { code: 200, msg: '保存成功', data: 'mk-7' }
    await type(wrapper, 'markName', '改名')
    await vm.submit()
    // The refused attempt was sent too, so only the last body is compared. It equals the loaded
    // record in every field but the name, "extra" and statusName included.
    expect(sentTo(fake, '/api/NurseLevelMark/insertMark').at(-1)).toEqual({ ...detail, markName: '改名' })
    expect(moves(fake)).toEqual([{ op: 'redirectTo', path: '/pages/score-manage/score-control', item: { id: 'mk-7' } }])
  })
})

describe('the hubs', () => {
  it('pre-release: reloads record and share code on every show, and releases once for a double tap', async () => {
    // The hub reads this stored address when it builds the share code, so the picture path below
    // begins with it and not with the configured server.
    setStorageData('requestUrl', 'https://tenant.example/t2')
    answers['/levelMarkInfo'] = { code: 200, msg: '', data: { ...detail, statusName: '待发布' } }
    answers['/generateLinksSharing'] = { code: 200, msg: '', data: { wxCode: 'oss/scoring/code.png', invitationCode: 'YQ7' } }
    answers['/insertMark'] = { code: 200, msg: '发布成功', data: 'mk-7' }
    // The route item travels as encoded JSON in the query, the form the hub reads its id from.
    const { wrapper } = openPage(ScoreControl, { item: encodeURIComponent(JSON.stringify({ id: 'mk-7' })) })
    const { callHook } = await import('@/platform/runtime/hooks')
    callHook(wrapper.vm, 'onShow')
    await settle()
    callHook(wrapper.vm, 'onShow')
    await settle()
    // Two shows give exactly two loads, so opening the page sends no request of its own beyond
    // them.
    expect(sentTo(fake, '/levelMarkInfo')).toHaveLength(2)
    expect(sentTo(fake, '/generateLinksSharing')).toHaveLength(2)
    await wrapper.find('[data-operation="邀请码"]').trigger('click')
    // markName is absent from the share code answer. It can only come from the loaded record,
    // which shows that the record was in place before the share code was built.
    expect(moves(fake).at(-1)).toMatchObject({ path: '/pages/score-manage/score-code', item: { id: 'mk-7', codeInfo: { wxCode: 'https://tenant.example/t2/oss/scoring/code.png', invitationCode: 'YQ7', markName: '技能大赛' } } })
    await vi.advanceTimersByTimeAsync(600)
    await wrapper.find('[data-release]').trigger('click')
    // The second tap follows with no settling and no clock movement in between, and must not send
    // a second release.
    await wrapper.find('[data-release]').trigger('click')
    await settle()
    // A release sends just the id and status 1, not the whole record as the editor does.
    expect(sentTo(fake, '/insertMark')).toEqual([{ id: 'mk-7', status: 1 }])
    expect(moves(fake).at(-1)).toEqual({ op: 'redirectTo', path: '/pages/score-manage/score-balance', item: { id: 'mk-7' } })
    await vi.advanceTimersByTimeAsync(600)
    // Once the first release is settled and 600 ms have passed, a tap sends again: the block on
    // double taps is not permanent.
    await wrapper.find('[data-release]').trigger('click')
    await settle()
    expect(sentTo(fake, '/insertMark')).toHaveLength(2)
  })

  it('post-release: settles a running competition and the button goes once the status moves on', async () => {
    let status = '进行中'
    answers['/levelMarkInfo'] = () => ({ code: 200, msg: '', data: { ...detail, statusName: status } })
    // The comma expression changes the shared status before it returns the answer, so the next
    // detail request already reads "已结束".
    answers['/updateSettle'] = () => ((status = '已结束'), { code: 200, msg: '结算成功', data: null })
    const wrapper = mountPage(ScoreBalance, { id: 'mk-7' })
    await settle()
    expect(wrapper.find('[data-badge]').text()).toBe('进行中')
    await wrapper.find('.l-submit__button').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(sentTo(fake, '/updateSettle')).toEqual([{ id: 'mk-7' }])
    expect(fake.feedback.lastToast()).toBe('结算成功')
    expect(wrapper.find('[data-badge]').text()).toBe('已结束')
    // The badge text "已结束" does not contain "结算", so this check concerns the button's wording
    // alone.
    expect(wrapper.text()).not.toContain('结算')
    // One request comes from opening and one follows the settlement; the new badge depends on that
    // second load.
    expect(sentTo(fake, '/levelMarkInfo')).toHaveLength(2)
  })
})
