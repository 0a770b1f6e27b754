/*
 * Checks the rules shared by the meeting and broadcast pages without mounting a page. Table rows
 * feed the pure functions directly, while the save chain and the "好的" step run against recorders
 * that write their calls into one log, so the order of loading, requests, toasts and routes can be
 * compared as a list. Steps that open the outside client or wait for a chooser answer use the fake
 * platform, which has to be installed before the code under test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeExternalApp } from '@/platform/testing/externalApp'
import type { ServerEnvelope } from '@/common/api'
import { ChooserAnswers, barState, goDingDing, historyTimes, isMaster, linkOf, saveChain, withoutRow, type Kind, type SaveBody } from './classroom'

const envelope = (code: number, data: unknown = null, msg = ''): ServerEnvelope<unknown> => ({ code, msg, data })

// The "好的" tests switch to fake timers; real ones come back here so that a later test does not
// wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('the detail bar', () => {
  // A conference id lets a non-master in just for a running meeting: the same "conf-1" leaves a
  // broadcast viewer at "等待主持人加入". Once the status is not "进行中" the id no longer counts, and being
  // master decides between "start" and the plain status text.
  it.each([
    ['会议', '进行中', false, 'conf-1', '进入会议', 'join'],
    ['会议', '进行中', true, '', '进入会议', 'join'],
    ['会议', '进行中', false, '', '等待主持人加入', null],
    ['会议', '已结束', true, 'conf-1', '开始会议', 'start'],
    ['会议', '未开始', false, 'conf-1', '会议未开始', null],
    ['会议', '已结束', false, '', '会议已结束', null],
    ['直播', '进行中', true, '', '进入直播', 'join'],
    ['直播', '进行中', false, 'conf-1', '等待主持人加入', null],
    ['直播', '已结束', true, '', '开始直播', 'start'],
    ['直播', '未开始', false, '', '直播未开始', null],
  ] as const)('%s %s master=%s conference=%s → %s', (kind, status, master, conferenceId, text, action) => {
    expect(barState(kind, status, master, conferenceId)).toEqual({ text, action })
  })

  // In the last row the empty user id equals both empty record ids, yet the answer is false,
  // because isMaster asks for a non-empty id first.
  it.each([
    ['u-1', { examineId: 'u-1', createBy: 'u-2' }, true],
    ['u-2', { examineId: 'u-1', createBy: 'u-2' }, true],
    ['u-3', { examineId: 'u-1', createBy: 'u-2' }, false],
    ['', { examineId: '', createBy: '' }, false],
  ])('master %s of %o: %s', (user, record, master) => {
    expect(isMaster(user, record)).toBe(master)
  })
})

describe('the link from remark', () => {
  const CONF = 'dingtalk://dingtalkclient/action/join_conf?confId='
  const LIVE = 'dingtalk://dingtalkclient/action/start_uniform_live?liveUuid='
  // Ids are percent-encoded so that their own "&", "=" or "#" cannot split the query: "a&b=c"
  // becomes "a%26b%3Dc". A missing room code still gives a link, with an empty value, while a
  // missing conference or live id gives none.
  it.each([
    ['会议', '{"conferenceId":"c-1","roomCode":"12345678"}', `${CONF}c-1&roomCode=12345678`],
    ['会议', '{"conferenceId":"a&b=c","roomCode":"1#2"}', `${CONF}a%26b%3Dc&roomCode=1%232`],
    ['会议', '{"roomCode":"1"}', ''],
    ['会议', '{"conferenceId":"c-1"}', `${CONF}c-1&roomCode=`],
    ['会议', 'not json {', ''],
    ['会议', '', ''],
    ['会议', '[1]', ''],
    ['直播', '{"liveId":"live-9"}', `${LIVE}live-9`],
    ['直播', '{"liveId":"x&y"}', `${LIVE}x%26y`],
    ['直播', '{"conferenceId":"c-1"}', ''],
    ['直播', 'nope', ''],
  ] as const)('%s %s → %s', (kind, remark, link) => {
    // remarkObject logs a remark that does not parse; the stub keeps those expected errors out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(linkOf(kind, remark)).toBe(link)
  })
})

function calls(save: () => ServerEnvelope<unknown>, open: () => ServerEnvelope<unknown>) {
  const log: string[] = []
  const bodies: SaveBody[] = []
  return {
    log,
    bodies,
    save: vi.fn((body: SaveBody) => {
      // saveChain writes the saved id into this same object after the call, so a copy is kept; a
      // stored reference would show "tv-9" for the first save as well.
      bodies.push({ ...body })
      log.push('save')
      return Promise.resolve(save())
    }),
    open: vi.fn((fields: { televisedId: string }) => {
      log.push('open ' + fields.televisedId)
      return Promise.resolve(open())
    }),
    toast: (text: string) => void log.push('toast ' + text),
    showLoading: (text: string) => void log.push('loading ' + text),
    hideLoading: () => void log.push('hide'),
  }
}

/**
 * Gives a new form on each call, because saveChain changes the id of the one it receives.
 */
const body = (kind: Kind): SaveBody => ({ id: '', title: '晨会', startTime: '2027-01-01 09:00:00', endTime: '2027-01-01 10:00:00', televisedLabel: kind, examineId: 'u-1', examineList: [] })

describe.each(['会议', '直播'] as const)('the save chain of a %s', (kind) => {
  const remark = kind === '会议' ? '{"conferenceId":"c","roomCode":"r"}' : '{"liveId":"l"}'

  // The third row clears both times and gets the text for the start, since formProblem tests
  // title, start and end in that order and stops at the first gap.
  it.each([
    ['title', { title: '' }, kind === '会议' ? '请输入会议标题' : '请输入直播标题'],
    ['start', { startTime: '' }, '请选择开始时间'],
    ['end', { endTime: '', startTime: '' }, '请选择开始时间'],
  ])('stops at the first missing field (%s) and sends nothing', async (_, change, text) => {
    const c = calls(() => envelope(200), () => envelope(200))
    expect(await saveChain(kind, { ...body(kind), ...change }, true, c)).toEqual({ kind: 'invalid' })
    expect(c.log).toEqual(['toast ' + text])
  })

  it('switch off: the detail of the saved id, one call', async () => {
    const c = calls(() => envelope(200, { id: 'tv-9' }), () => envelope(200))
    expect(await saveChain(kind, body(kind), false, c)).toEqual({ kind: 'detail', id: 'tv-9' })
    expect(c.log).toEqual(['loading 保存中...', 'save', 'hide'])
  })

  // The loading hint is hidden before a toast is shown, and a refused save ends the chain, so
  // "open" is missing from its log.
  it('switch on: the second call, then the confirmation with the link; a refused save toasts msg', async () => {
    const c = calls(() => envelope(200, { id: 'tv-9' }), () => envelope(200, { remark }))
    const outcome = await saveChain(kind, body(kind), true, c)
    expect(outcome).toMatchObject({ kind: 'confirm', id: 'tv-9' })
    expect(outcome.kind === 'confirm' && outcome.link).toBe(linkOf(kind, remark))
    expect(c.log).toEqual(['loading 保存中...', 'save', 'open tv-9', 'hide'])
    const refused = calls(() => envelope(400, null, '时间冲突'), () => envelope(200))
    expect(await saveChain(kind, body(kind), true, refused)).toEqual({ kind: 'stay' })
    expect(refused.log).toEqual(['loading 保存中...', 'save', 'hide', 'toast 时间冲突'])
  })

  it('a failed opening toasts msg; the saved id stays in the body for the next save', async () => {
    const c = calls(() => envelope(200, { id: 'tv-9' }), () => envelope(400, null, '钉钉创建失败'))
    // Both saves must share this object: the first sends an empty id and has "tv-9" written into
    // it before the opening fails, and the second then sends "tv-9".
    const form = body(kind)
    expect(await saveChain(kind, form, true, c)).toEqual({ kind: 'stay' })
    expect(c.log.slice(-2)).toEqual(['hide', 'toast 钉钉创建失败'])
    await saveChain(kind, form, true, c)
    expect(c.bodies.map((b) => b.id)).toEqual(['', 'tv-9'])
  })
})

describe('"好的"', () => {
  // This throttle logs its window and runs the action at once, so the opened link can be checked
  // in the same turn.
  const goCalls = () => {
    const log: string[] = []
    return { log, replace: (id: string) => void log.push('replace ' + id), toast: (t: string) => void log.push('toast ' + t), throttle: (action: () => unknown, window: number) => void (log.push('throttle ' + window), action()) }
  }
  let fake: FakePlatformHandles

  // The last two columns are the log right after the call and what 800 ms add to it. Just the
  // broadcast without a link has a late entry, as its form stays while the toast is read.
  it.each([
    ['会议', 'dingtalk://x', ['replace tv-9'], []],
    ['直播', 'dingtalk://y', ['replace tv-9', 'throttle 500'], []],
    ['会议', '', ['toast 房间号错误', 'replace tv-9'], []],
    ['直播', '', ['toast 房间号错误'], ['replace tv-9']],
  ] as const)('%s with link "%s": the detail first, then the client', async (kind, link, now, later) => {
    fake = installFakePlatform()
    vi.useFakeTimers()
    const c = goCalls()
    goDingDing(kind, 'tv-9', link, c)
    expect(c.log).toEqual(now)
    expect((fake.platform.externalApp as FakeExternalApp).urls).toEqual(link ? [link] : [])
    // 799 ms is one short of NO_LINK_WAIT_MS, so the next single millisecond must be the one that
    // brings the late route.
    vi.advanceTimersByTime(799)
    expect(c.log).toEqual(now)
    vi.advanceTimersByTime(1)
    expect(c.log).toEqual([...now, ...later])
  })

  it('a missing client toasts its text', async () => {
    fake = installFakePlatform()
    ;(fake.platform.externalApp as FakeExternalApp).installed = false
    vi.spyOn(console, 'error').mockImplementation(() => {})
    goDingDing('会议', 'tv-9', 'dingtalk://x', goCalls())
    // goDingDing does not hand back the promise of openClient, so the test yields twice to let the
    // failure reach its catch and toast.
    await Promise.resolve()
    await Promise.resolve()
    expect(fake.feedback.lastToast()).toBe('未检测到钉钉客户端，请先安装钉钉')
  })
})

describe('chooser answers, removal and history texts', () => {
  // The second next() drops the first listener, whose promise then stays pending. The first answer
  // also removes the listener that took it, so the empty answer emitted afterwards reaches neither
  // opening.
  it('an answer belongs to the latest opening only', async () => {
    const fake = installFakePlatform()
    const answers = new ChooserAnswers()
    const first = vi.fn()
    void answers.next().then(first)
    const second = answers.next()
    fake.platform.events.emit('getChooseMembers', [{ id: 'u-7', nodeName: '七', portrait: '', staffNo: '' }])
    expect(await second).toEqual([{ id: 'u-7', nodeName: '七', portrait: '', staffNo: '' }])
    fake.platform.events.emit('getChooseMembers', [])
    await Promise.resolve()
    expect(first).not.toHaveBeenCalled()
  })

  // Equal values show that the position decides: filtering ['a', 'a', 'a'] by value would leave
  // nothing, while dropping index 0 leaves two.
  it('removes the row at the reported position only', () => {
    expect(withoutRow(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
    expect(withoutRow(['a', 'a', 'a'], 0)).toEqual(['a', 'a'])
  })

  it.each([
    ['会议', '时间：2027-01-01 09:00:00 - 2027-01-01 10:00:00'],
    ['直播', '开始时间：2027-01-01 09:00:00-2027-01-01 10:00:00'],
  ] as const)('%s card: %s', (kind, text) => {
    expect(historyTimes(kind, { startTime: '2027-01-01 09:00:00', endTime: '2027-01-01 10:00:00' })).toBe(text)
  })
})
