// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { $utils } from '@/common/utils'
import { insertTableData } from '@/common/utils/sqlite'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, failureLogRows, openPage, sentTo, settle } from '@/platform/testing/pageHarness'
import JustifyRowItem from '@/components/justifyRowItem/justifyRowItem.vue'
import SendPage from '../send-meeting/index.vue'
import OrderPage from '../order-meeting.vue'
import JoinPage from '../join-meeting.vue'
import MeetingForm from '../components/MeetingForm.vue'
import { pathsSent, reply, serveRoutes, type Reply, type RouteTable } from '../testing'

// Vitest hoists this mock above the imports, so the pages load with the stub already in place. The
// module's other exports stay real; only the write is replaced by one that resolves at once.
vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

/**
 * These keys carry no "/api" prefix, while the paths that pathsSent returns do, so the two forms
 * can't be swapped in an expectation.
 */
const ADD = '/televised/addTelevised'
const STATUS = '/televised/updateStatus'
const JOIN = '/televised/joinMeeting'
const LOOKUP = '/televised/televisedInfoByRoom'

let fake: FakePlatformHandles
/**
 * Tests change entries of this object after serveRoutes has received it. They have to mutate it,
 * as assigning a new object would leave the served table unchanged.
 */
let routes: RouteTable

// The default answers let every chain run to its end, so a test overrides only the route whose
// refusal it studies. The stored name is what the join page is later expected to show.
eachTestOnFreshPlatform(() => {
  fake = installFakePlatform()
  $utils.setStorageData('token', 'tok')
  $utils.setStorageData('examineeName', '林小护')
  routes = {
    [ADD]: () => reply(200, { id: 'tv-9', streamId: '482913' }, '创建成功'),
    [STATUS]: () => reply(200),
    [JOIN]: () => reply(200, 'tv-9', '加入成功'),
    // Only 826402 answers as a meeting with a password; any other number, such as 731905, gets
    // isCipher 0.
    [LOOKUP]: (f) => reply(200, { isCipher: f.streamId === '826402' ? 1 : 0 }),
  }
  serveRoutes(fake, routes)
})

/** Changes a row as a person does, through the row's own event. */
function set(w: VueWrapper, label: string, value: string | number): void {
  const row = w.findAllComponents(JustifyRowItem).find((c) => c.props('valueLabel') === label)
  // Fails with the row's label when no such row is rendered, which is also what makes the non-null
  // assertion below hold.
  expect(row, `row ${label}`).toBeDefined()
  row!.vm.$emit('setValue', { label, value })
}

async function tapBottom(w: VueWrapper): Promise<void> {
  // The wait lets the answers arrive and the chain finish. A chain held by an unresolved answer is
  // still running when this helper returns, and the second-tap test builds on that.
  await w.find('.fixed-bottom-btn__button').trigger('click')
  await settle()
}

/**
 * The end lies an hour before the start on purpose: formProblem checks only that both are present,
 * so each test that sends this form also shows that their order is not compared.
 */
const FULL = { title: '晨会', startTime: '2026-12-28 09:00:00', endTime: '2026-12-28 08:00:00' }
/**
 * Both helpers are functions because `fake` is replaced before each test; a value read once here
 * would belong to no test.
 */
const toasts = () => fake.feedback.toasts.map((t) => t.title)
const pushes = () => fake.pageStack.calls.map((c) => c.url)

async function filled(page: Component, fields: Record<string, string | number>) {
  const w = openPage(page).wrapper
  // Fields are set in the order the object lists them, with a wait after each, so a row that
  // appears because of an earlier field can be found when its turn comes. Keep isCipher before
  // televisedCipher.
  for (const [label, value] of Object.entries(fields)) {
    set(w, label, value)
    await settle()
  }
  return w
}

describe('the start page', () => {
  // Each row gets one check further than the row before, which pins the order title, start, end,
  // password. A single toast proves that the first failure ends the checks.
  it.each([
    ['every field empty', {}, '请输入会议名称'],
    ['the title alone', { title: '晨会' }, '请选择会议开始时间'],
    ['no end time', { title: '晨会', startTime: FULL.startTime }, '请选择会议结束时间'],
    ['the password on and empty', { ...FULL, isCipher: 1 }, '请输入会议密码'],
  ])('with %s toasts only "%s" and sends nothing', async (_, fields, text) => {
    await tapBottom(await filled(SendPage, fields))
    expect(toasts()).toEqual([text])
    expect(fake.http.requests).toEqual([])
  })

  it('creates, marks running and joins by the new number in that order, then opens the room (an end before the start is no matter)', async () => {
    const w = await filled(SendPage, { ...FULL, isCipher: 1, televisedCipher: '1357' })
    await tapBottom(w)
    expect(pathsSent(fake)).toEqual(['/api/televised/addTelevised', '/api/televised/updateStatus', '/api/televised/joinMeeting'])
    // The whole form is sent, so watermark and meetingSetup arrive with their defaults although no
    // row was touched for them.
    expect(sentTo(fake, ADD)).toEqual([{ ...FULL, isCipher: 1, televisedCipher: '1357', watermark: 0, meetingSetup: '' }])
    expect(sentTo(fake, STATUS)).toEqual([{ id: 'tv-9', statusName: '进行中' }])
    // Two identifiers from the create answer are in play: the status call takes its id, tv-9,
    // while the join takes its streamId, 482913. No password goes along, although this meeting has
    // one.
    expect(sentTo(fake, JOIN)).toEqual([{ id: '482913', isOnLine: '1' }])
    expect(toasts()).toEqual(['创建成功', '加入成功'])
    // The loading text covers only the join, so a full chain shows and hides it once.
    expect(fake.feedback.loadingShown).toBe(1)
    expect(fake.feedback.loadingHidden).toBe(1)
    expect(pushes()).toEqual(['/pages/live/underway-meeting/index?id=tv-9'])
  })

  it('sends a typed password with isCipher 0 once the switch is off again', async () => {
    // The comma expression switches isCipher back to 0 and still hands the wrapper on to
    // tapBottom.
    await tapBottom(await filled(SendPage, { ...FULL, isCipher: 1, televisedCipher: '1357' }).then(async (w) => (set(w, 'isCipher', 0), w)))
    // Switching off does not empty the password field, and the form is sent as it stands.
    expect(sentTo(fake, ADD)).toEqual([expect.objectContaining({ isCipher: 0, televisedCipher: '1357' })])
  })

  // Each path list ends with the refused call, proving that nothing is sent after it. The texts
  // differ by stage: create and join toast the server's msg, whereas a refused status toasts a
  // fixed text in place of "无权限".
  it.each([
    ['the create refused', { [ADD]: () => reply(400, null, '会议主题重复') }, ['/api/televised/addTelevised'], ['会议主题重复']],
    ['the status refused', { [STATUS]: () => reply(400, null, '无权限') }, ['/api/televised/addTelevised', '/api/televised/updateStatus'], ['创建成功', '修改会议状态失败']],
    ['the join refused', { [JOIN]: () => reply(400, null, '会议已结束') }, ['/api/televised/addTelevised', '/api/televised/updateStatus', '/api/televised/joinMeeting'], ['创建成功', '会议已结束']],
  ])('stops at %s, toasting its text, and the page stays', async (_, override, paths, texts) => {
    Object.assign(routes, override)
    await tapBottom(await filled(SendPage, FULL))
    expect(pathsSent(fake)).toEqual(paths)
    expect(toasts()).toEqual(texts)
    expect(pushes()).toEqual([])
    // The first two stops come before any loading text; a refused join has shown it and must have
    // hidden it again.
    expect(fake.feedback.loading === null || fake.feedback.loadingShown === fake.feedback.loadingHidden).toBe(true)
  })

  it('ignores a second tap while its chain runs: one tap, one meeting', async () => {
    let release: (r: Reply) => void = () => {}
    // The answer stays pending until release is called, which keeps the first chain running
    // through the second tap.
    routes[ADD] = () => new Promise<Reply>((resolve) => (release = resolve)) as never
    const w = await filled(SendPage, FULL)
    await tapBottom(w)
    await tapBottom(w)
    release(reply(200, { id: 'tv-9', streamId: '482913' }, '创建成功'))
    await settle()
    await tapBottom(w)
    // Two creations are the first and third taps. Without the guard there would be three, and a
    // guard that was not freed after its chain would leave one.
    expect(sentTo(fake, ADD)).toHaveLength(2)
  })

  it('encodes the room\'s id, so an id holding "&" or "#" arrives whole', async () => {
    routes[JOIN] = () => reply(200, 'tv&9#a')
    await tapBottom(await filled(SendPage, FULL))
    // Left raw, "&" would end the id parameter and "#" would start a fragment; encoded they become
    // %26 and %23.
    expect(pushes()).toEqual(['/pages/live/underway-meeting/index?id=tv%269%23a'])
  })
})

describe('the schedule page', () => {
  it('sends the form without the password check and stays as filled on "预约成功"', async () => {
    const w = await filled(OrderPage, { ...FULL, isCipher: 1 })
    await tapBottom(w)
    // The password is switched on but empty, which the start page refuses; here the form goes out
    // because formProblem is called with needsPassword false.
    expect(sentTo(fake, ADD)).toEqual([{ ...FULL, isCipher: 1, televisedCipher: '', watermark: 0, meetingSetup: '' }])
    // The create route answers with "创建成功", so this text shows that the page uses its own wording
    // on success.
    expect(toasts()).toEqual(['预约成功'])
    expect(pathsSent(fake)).toEqual(['/api/televised/addTelevised'])
    expect((w.findComponent(MeetingForm).vm as unknown as { addMeetParams: unknown }).addMeetParams).toMatchObject(FULL)
  })

  it.each([
    ['an empty title', {}, '请输入会议名称'],
    ['no start', { title: '晨会' }, '请选择会议开始时间'],
  ])('checks %s first', async (_, fields, text) => {
    await tapBottom(await filled(OrderPage, fields))
    expect(toasts()).toEqual([text])
  })

  it('toasts the server\'s msg on a refusal', async () => {
    routes[ADD] = () => reply(400, null, '时间冲突')
    await tapBottom(await filled(OrderPage, FULL))
    expect(toasts()).toEqual(['时间冲突'])
  })
})

describe('the join page', () => {
  const join = () => sentTo(fake, JOIN)
  const lookups = () => sentTo(fake, LOOKUP)

  it('looks the query number up at load, shows the password row and the stored name', async () => {
    const w = openPage(JoinPage, { id: '826402' }).wrapper
    await settle()
    // No field is touched here: the id in the page's query alone triggers the lookup.
    expect(lookups()).toEqual([{ streamId: '826402' }])
    expect(toasts()).toEqual(['请输入会议密码'])
    expect(w.find('input[name="televisedCipher"]').exists()).toBe(true)
    expect((w.findAll('input').at(-1)!.element as HTMLInputElement).value).toBe('林小护')
  })

  it('looks up on leaving a non-empty number only; a meeting without password shows no row', async () => {
    const w = openPage(JoinPage).wrapper
    await w.find('input[name="id"]').setValue('731905')
    await w.find('input[name="id"]').trigger('blur')
    await settle()
    // Clearing the field must not add a lookup, so the list below still holds just the number that
    // was left by blur.
    await w.find('[data-clear]').trigger('click')
    await settle()
    expect(lookups()).toEqual([{ streamId: '731905' }])
    expect(w.find('input[name="televisedCipher"]').exists()).toBe(false)
    await tapBottom(w)
    // The join page has no checks of its own, so even an empty number is sent. The exact match
    // also shows that the displayed name is not part of the request.
    expect(join()).toEqual([{ id: '', isOnLine: '1', isSpeaker: 0, isMicrophone: 0, televisedCipher: '' }])
  })

  it('keeps the password row and sends a stale password with a later number', async () => {
    const w = openPage(JoinPage, { id: '826402' }).wrapper
    await settle()
    // This password is typed for 826402, and the number is changed afterwards; neither the row nor
    // its value is reset, and the server judges the pair.
    set(w, 'televisedCipher', '2468')
    set(w, 'id', '731905')
    await settle()
    expect(w.find('input[name="televisedCipher"]').exists()).toBe(true)
    await tapBottom(w)
    expect(join()).toEqual([{ id: '731905', isOnLine: '1', isSpeaker: 0, isMicrophone: 0, televisedCipher: '2468' }])
    expect(pushes()).toEqual(['/pages/live/underway-meeting/index?id=tv-9'])
    expect(toasts().at(-1)).toBe('加入成功')
  })

  it('never refuses by itself: the server\'s msg of a wrong password is toasted and nothing opens', async () => {
    routes[JOIN] = () => reply(400, null, '会议密码错误')
    const w = openPage(JoinPage, { id: '826402' }).wrapper
    await settle()
    await tapBottom(w)
    expect(join()).toEqual([expect.objectContaining({ id: '826402', televisedCipher: '' })])
    expect(toasts().at(-1)).toBe('会议密码错误')
    expect(pushes()).toEqual([])
  })

  it('keeps a refused password out of the failure log, as a refused create keeps its own', async () => {
    routes[JOIN] = () => reply(400, null, '会议密码错误')
    routes[ADD] = () => reply(400, null, '会议主题重复')
    // The stub is shared by the whole module, so calls from earlier tests are dropped before the
    // rows are counted.
    vi.mocked(insertTableData).mockClear()
    const w = openPage(JoinPage, { id: '826402' }).wrapper
    await settle()
    set(w, 'televisedCipher', 'S3cret-77')
    await tapBottom(w)
    await tapBottom(await filled(SendPage, { ...FULL, isCipher: 1, televisedCipher: 'S3cret-88' }))
    const rows = failureLogRows()
    // Requiring one row per refusal keeps the next check meaningful: an empty log would pass it
    // without proving anything.
    expect(rows.filter((r) => r.includes('joinMeeting') || r.includes('addTelevised'))).toHaveLength(2)
    // Both typed passwords begin alike, so one pattern covers the join and the create.
    expect(rows.join('\n')).not.toMatch(/S3cret/)
  })

  it('stays silent on a failed lookup', async () => {
    routes[LOOKUP] = () => reply(400, null, '会议不存在')
    const w = openPage(JoinPage, { id: '000000' }).wrapper
    await settle()
    // numberNeedsPassword turns a refused lookup into false, the same result as for a meeting
    // without a password, so neither the msg nor the password prompt is toasted.
    expect(toasts()).toEqual([])
    expect(w.find('input[name="televisedCipher"]').exists()).toBe(false)
  })
})
