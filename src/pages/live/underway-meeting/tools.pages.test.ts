// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { $utils } from '@/common/utils'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeDownload } from '@/platform/testing/download'
import type { FakeDocuments } from '@/platform/testing/documents'
import { callHook } from '@/platform/runtime/hooks'
import { eachTestOnFreshPlatform, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import { reply, serveRoutes, type RouteTable } from '../testing'
import SignIn from './sign-in/index.vue'
import DocumentList from './document-list.vue'
import CompereSet from './compere-set.vue'
import NoticeCreate from './notice/create.vue'
import NoticeDetail from './notice/detail.vue'
import { createJgSourceData, releaseJgSourceData } from './store'
import { noticeQuery } from './tools'

// Only insertTableData is replaced, by a stub that resolves at once; the rest of the module stays
// real. Vitest lifts this call above the imports, so the pages imported above already get the
// stub.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

const GET_SIGN = '/televisedSign/getTelevisedSign'
const ADD_SIGN = '/televisedSign/addTelevisedSign'
const STOP_SIGN = '/televisedSign/updateTelevisedSign'
const USER_SIGN = '/televisedSign/addUserTelevisedSign'
const SIGN_USERS = '/televisedSign/signUserList'
const INFO = '/televised/televisedInfo'
const ADD = '/televised/addTelevised'
const ADD_MESSAGE = '/televisedMessage/addTelevisedMessage'

let fake: FakePlatformHandles
let routes: RouteTable
/**
 * What GET_SIGN answers. The route reads it at each request, so a test can change the sign-in
 * between two openings; null stands for no sign-in at all.
 */
let sign: Record<string, unknown> | null

/**
 * Local time without a zone, the form in which `endTime` is read back. In the it.each table below
 * it runs while the tests are being collected, so those end times are fixed before the first test
 * starts.
 */
const inFive = () => {
  const d = new Date(Date.now() + 300_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  $utils.setStorageData('token', 'tok')
  sign = null
  // Built again for each test, so a replaced answer does not reach the next one. Tests change an
  // entry after serveRoutes has been given the table, so they must assign into this object and not
  // make a new one.
  routes = {
    [GET_SIGN]: () => reply(200, sign),
    [ADD_SIGN]: () => reply(200, null, '发起签到成功'),
    [STOP_SIGN]: () => reply(200, null, '签到已终止'),
    [USER_SIGN]: () => reply(200, null, '签到成功'),
    [SIGN_USERS]: () => reply(200, { list: [{ avatar: '', userName: '林小护', createTime: '2026-12-28 09:05:12' }], total: 1 }),
  }
  serveRoutes(fake, routes)
})

const toasts = () => fake.feedback.toasts.map((t) => t.title)
const residue = (w: VueWrapper) => w.find('[data-residue]').text()

/**
 * The show hook is called by hand because the page asks for the sign-in state on show, not on
 * opening: two openings and one later show add up to three GET_SIGN calls in the member's test.
 * The sign state must therefore be set before this is called.
 */
async function openSign(isSelf: '1' | '0'): Promise<VueWrapper> {
  const { wrapper } = openPage(SignIn, { id: 'tv-101', isSelf })
  callHook(wrapper.vm, 'onShow')
  await settle()
  return wrapper
}

describe('the sign-in page', () => {
  it('the host starts five minutes (05:00, then 04:59), counts the records, stops at 00:00 without the button', async () => {
    const w = await openSign('1')
    expect(w.find('[data-pane="start"]').text()).toContain('发起签到后，其他成员将收到签到通知，成员可在会议室内完成签到。')
    await w.find('[data-remark]').setValue('请及时签到')
    expect(w.find('[data-counter]').text()).toBe('5/20')
    await w.find('.fixed-bottom-btn__button').trigger('click')
    await settle()
    expect(sentTo(fake, ADD_SIGN)).toEqual([{ televisedId: 'tv-101', remark: '请及时签到', timeNum: '5' }])
    expect(toasts()).toEqual(['发起签到成功'])
    // `sign` is still null here, so the time cannot come from an `endTime` of the server; it
    // matches the five minutes just sent, 300,000 ms.
    expect(residue(w)).toBe('05:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(residue(w)).toBe('04:59')
    expect(w.find('[data-count]').text()).toBe('已签到：1人')

    await w.find('[data-stop]').trigger('click')
    await settle()
    expect(sentTo(fake, STOP_SIGN)).toEqual([{ televisedId: 'tv-101' }])
    expect(residue(w)).toBe('00:00')
    expect(w.find('[data-stop]').exists()).toBe(false)
    // Three more seconds show that the timer is really cleared: a tick still due would bring a
    // running time back in place of 00:00.
    await vi.advanceTimersByTimeAsync(3000)
    expect(residue(w)).toBe('00:00')
  })

  it('a member signs once; the next tap is refused without a call; hiding clears the timer and a show asks again', async () => {
    expect((await openSign('0')).text()).toContain('暂未开启签到')
    sign = { statusName: '进行中', endTime: inFive(), isJoin: 0 }
    const w = await openSign('0')
    // inFive drops the milliseconds and the time left is cut to whole seconds, so both minutes are
    // possible. Opened at 10.900 s, the end lies 299.1 s ahead and shows 04:59; opened exactly on
    // a second it shows 05:00.
    expect(residue(w)).toMatch(/^0[45]:\d\d$/)
    await w.find('[data-sign]').trigger('click')
    await settle()
    expect(w.find('[data-sign]').text()).toBe('已签到')
    await w.find('[data-sign]').trigger('click')
    await settle()
    // Two taps but one call: the second is answered by the page itself, with the second toast
    // below.
    expect(sentTo(fake, USER_SIGN)).toHaveLength(1)
    expect(toasts()).toEqual(['签到成功', '已签到、无需重复签到'])

    callHook(w.vm, 'onHide')
    await settle()
    expect(residue(w)).toBe('00:00')
    const shown = residue(w)
    await vi.advanceTimersByTimeAsync(3000)
    expect(residue(w)).toBe(shown)
    callHook(w.vm, 'onShow')
    await settle()
    // The end time was fixed before the three hidden seconds, so the time left is now at most
    // 04:57. It is worked out again from `endTime`; going on from the value at hiding could still
    // give 05:00.
    expect(residue(w)).toMatch(/^04:\d\d$/)
    expect(sentTo(fake, GET_SIGN)).toHaveLength(3)
  })

  // The columns are the sign-in state, the code USER_SIGN answers, the expected toasts and whether
  // the button is still there afterwards. Code 101 ends the sign-in on the page as well, while 400
  // leaves it open for another try.
  it.each([
    ['101: the sign-in is over', { statusName: '进行中', endTime: inFive(), isJoin: 0 }, 101, ['签到已结束'], false],
    ['a refusal toasts its msg and keeps the button', { statusName: '进行中', endTime: inFive(), isJoin: 0 }, 400, ['未加入会议'], true],
    ['without a limit: 00:00, no ticking, signing allowed', { statusName: '进行中', endTime: '', isJoin: 0 }, 200, ['签到成功'], true],
  ])('%s', async (_what, state, code, told, buttonStays) => {
    sign = state
    // The reply carries the same text that the toast must show.
    routes[USER_SIGN] = () => reply(code, null, told[0])
    const w = await openSign('0')
    // An empty `endTime` gives −1 from residueUntil, which means no limit. It shows the same 00:00
    // as a finished sign-in, but signing must still go through.
    if (state.endTime === '') {
      await vi.advanceTimersByTimeAsync(2000)
      expect(residue(w)).toBe('00:00')
    }
    await w.find('[data-sign]').trigger('click')
    await settle()
    expect(toasts()).toEqual(told)
    expect(w.find('[data-sign]').exists()).toBe(buttonStays)
    if (!buttonStays) expect(residue(w)).toBe('00:00')
  })

  it('refuses locally, without a call, once the server has reported the sign-in ended', async () => {
    sign = { statusName: '进行中', endTime: inFive(), isJoin: 0 }
    const w = await openSign('0')
    // The time is set to 0 by hand and the method called directly, so the refusal is tested
    // without a button or a server answer. Here 0 means over, unlike the −1 of a sign-in without
    // limit. The test depends on the page keeping the names `residueTime` and `signIn`.
    const page = w.vm as unknown as { residueTime: number; signIn(): Promise<void> }
    page.residueTime = 0
    await page.signIn()
    expect(toasts()).toEqual(['签到已结束'])
    expect(sentTo(fake, USER_SIGN)).toEqual([])
  })

  it('an ended sign-in shows 00:00 and no button; the records tab lists the signed members', async () => {
    sign = { statusName: '已结束', endTime: '2026-12-28 09:05:00', isJoin: 1 }
    const w = await openSign('0')
    expect(residue(w)).toBe('00:00')
    expect(w.find('[data-sign]').exists()).toBe(false)
    const tabs = w.findAll('.van-tab')
    await tabs[1].trigger('click')
    await settle()
    // The name and the time stand in one string without a gap because text() joins the texts of
    // the row's elements.
    expect(w.findAll('[data-record]').map((r) => r.text())).toEqual(['林小护2026-12-28 09:05:12'])
    // The answer changes while the page is open; leaving the tab and coming back must ask again,
    // otherwise the old record would still be listed instead of the empty text.
    routes[SIGN_USERS] = () => reply(200, { list: [], total: 0 })
    await tabs[0].trigger('click')
    await settle()
    await tabs[1].trigger('click')
    await settle()
    expect(w.find('[data-pane="records"]').text()).toContain('暂无签到记录')
  })
})

describe('the document list', () => {
  // The record carries its documents as JSON text, not as an array, hence the stringify.
  const docs = JSON.stringify([
    { title: '交班制度.pdf', path: 'http://files/a.pdf' },
    { title: '缺失.pdf', path: 'http://files/missing.pdf' },
  ])
  const download = () => fake.platform.download as FakeDownload
  const documents = () => fake.platform.documents as FakeDocuments

  it('opens a document through the app\'s file store; 404, a failed save and no answer tell the user, the indicator always goes', async () => {
    routes[INFO] = () => reply(200, { id: 'tv-101', televisedDocument: docs })
    const { wrapper: w } = openPage(DocumentList, { id: 'tv-101', isSelf: '0' })
    await settle()
    expect(sentTo(fake, INFO)).toEqual([{ id: 'tv-101' }])
    // `finish` is a function because download().last() must be looked up after the tap has started
    // its own task. The indicator is checked in between, while the download is still open.
    const open = async (i: number, finish: () => void) => {
      await w.findAll('[data-document] .document-row__open')[i].trigger('click')
      expect(fake.feedback.loading?.title).toBe('文件打开中...')
      finish()
      await settle()
    }
    await open(0, () => download().last()!.succeed(200, '_downloads/a.pdf'))
    // The opened path is that of the saved copy, not the temporary "_downloads" path the download
    // ended with.
    expect(documents().opened).toEqual([{ filePath: fake.files.saved[0].path, showMenu: true }])
    // A download that ends with status 404 still counts as completed for the downloader, so the
    // page has to go by the status and must not open the error page.
    await open(1, () => download().last()!.succeed(404, '_downloads/404.html'))
    // Stays set for the rest of the test. The last opening does not get as far as saving, so it
    // still reports the failed download and not a failed save.
    fake.files.refuseSave = 'disk full'
    await open(0, () => download().last()!.succeed(200, '_downloads/a.pdf'))
    await open(0, () => download().last()!.failWith('downloadFile:fail timeout'))
    expect(toasts()).toEqual(['打开失败', '保存失败', '打开失败'])
    expect(download().tasks.map((t) => t.options.url)).toEqual(['http://files/a.pdf', 'http://files/missing.pdf', 'http://files/a.pdf', 'http://files/a.pdf'])
    // Four openings with four different ends, and as many hides as shows: the indicator goes away
    // on success, on 404, on a refused save and on a failed download.
    expect(fake.feedback.loadingShown).toBe(4)
    expect(fake.feedback.loadingHidden).toBe(4)
  })

  // An empty text, an empty list and a text that is not JSON all end as no documents, without an
  // error reaching the page.
  it.each([[''], ['[]'], ['oops']])('televisedDocument %j shows the empty state', async (text) => {
    routes[INFO] = () => reply(200, { id: 'tv-101', televisedDocument: text })
    const { wrapper: w } = openPage(DocumentList, { id: 'tv-101' })
    await settle()
    expect(w.find('.v-empty').exists()).toBe(true)
    expect(w.find('[data-document]').exists()).toBe(false)
  })
})

describe('the host settings', () => {
  it('checks the password, then the watermark; saves the whole record and hands it to the room', async () => {
    // The watermark is on and has its text, so once the password switch is turned on, the missing
    // password is the only thing that can be refused.
    const record = { id: 'tv-101', title: '病区护理交班会', isCipher: 0, televisedCipher: '', watermark: 1, meetingSetup: '内部资料', isSelf: 1 }
    routes[INFO] = () => reply(200, { ...record })
    routes[ADD] = () => reply(200, { id: 'tv-101' }, '修改成功')
    // Stands in for the room page: creating the state also makes it the one that
    // currentJgSourceData returns, which is how a tool page reaches the room.
    const room = createJgSourceData()
    room.info = { ...record, streamId: '826401', createBy: 'u-0002', allSilent: 0, televisedStartTime: '' }
    const { wrapper: w } = openPage(CompereSet, { id: 'tv-101', isSelf: '1' })
    await settle()
    await w.find('.van-switch').trigger('click')
    await settle()
    await w.find('.fixed-bottom-btn__button').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入会议密码'])
    expect(sentTo(fake, ADD)).toEqual([])

    const input = w.find('[data-row="televisedCipher"] input')
    await input.setValue('2468')
    await input.trigger('blur')
    await w.find('.fixed-bottom-btn__button').trigger('click')
    await settle()
    // The sent record holds the untouched fields too, such as the title and the watermark text,
    // and not only the two that changed.
    expect(sentTo(fake, ADD)).toEqual([{ ...record, isCipher: 1, televisedCipher: '2468' }])
    // The toast is the page's own text; the server's "修改成功" is not shown.
    expect(toasts()).toEqual(['请输入会议密码', '操作成功'])
    expect(room.info).toMatchObject({ isCipher: 1, televisedCipher: '2468', watermark: 1 })
    // The held state is a module variable, so without this the room would still count as living
    // after the test. Release works by identity and needs the very object that was created.
    releaseJgSourceData(room)
  })
})

describe('the notice pages', () => {
  it('an empty notice is refused; a published one toasts, goes back, then tells the room', async () => {
    routes[ADD_MESSAGE] = () => reply(200, null, '发送成功')
    const told: string[] = []
    // Notes how many page moves had been made when the event arrived. It is kept in a constant
    // because `off` at the end needs the same function that `on` was given.
    const back = () => told.push(`event after ${fake.pageStack.calls.length} moves`)
    platform.events.on('meetingNotice', back)
    const { wrapper: w } = openPage(NoticeCreate, { id: encodeURIComponent('tv-101') })
    await w.find('[data-publish]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入公告内容'])
    await w.find('[data-content]').setValue('今日交班重点')
    await w.find('[data-publish]').trigger('click')
    await settle()
    // Gives work put off by a few milliseconds time to run before the moves and events are
    // counted.
    await vi.advanceTimersByTimeAsync(10)
    expect(sentTo(fake, ADD_MESSAGE)).toEqual([{ televisedId: 'tv-101', content: '今日交班重点', fileType: 'notice' }])
    expect(toasts()).toEqual(['请输入公告内容', '发送成功'])
    expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['navigateBack'])
    expect(told).toHaveLength(1)
    platform.events.off('meetingNotice', back)
  })

  it('shows the notice of its query whole; a query that is no notice leaves the page empty', async () => {
    // The content has markup as well as "&", "#" and "%", so one notice tests both the way through
    // the query and the display as plain text.
    const notice = { id: 'msg-25', userName: '周护士长', createTime: '2026-12-28 9:5:3', content: '<b>3床</b> & 12床 #防跌倒 100%', avatar: '' }
    const { wrapper: w } = openPage(NoticeDetail, { data: noticeQuery(notice) })
    expect(w.find('[data-content]').text()).toBe(notice.content)
    // No `b` element may exist: the tags are part of the text and must not be rendered.
    expect(w.find('[data-content] b').exists()).toBe(false)
    expect(w.find('[data-name]').text()).toBe('周护士长')
    // The value decodes well but is not JSON, so readNotice gives null and there is no content to
    // draw.
    const { wrapper: empty } = openPage(NoticeDetail, { data: encodeURIComponent('{broken') })
    expect(empty.find('[data-content]').exists()).toBe(false)
  })
})
