/*
 * Calls the detail page's rules directly with literal inputs, so no page is mounted and no
 * platform is faked. Most cases sit in tables whose rows carry a name, the inputs and the wanted
 * result; the name only fills the test title. The cases are independent of each other, and only
 * the unparsable remark needs a spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { conferenceLink, conferenceOf, dayHours, orDash, stateView } from './detail'

const TIMES = { startTime: '2026-12-28 09:00:00', endTime: '2026-12-28 11:30:00' }

describe('what each state text allows', () => {
  // The last row shows the fallback: a text that is neither 进行中 nor 已结束 is appended to "会议", so
  // "未开始" gives "会议未开始", and a conference id does not make its button active.
  it.each([
    ['进行中 with a conference', '进行中', 'conf-1', { start: '预计开始：', ends: ['预计结束：'], invite: true, button: { text: '进入会议', active: true } }],
    ['进行中 without one', '进行中', '', { start: '预计开始：', ends: ['预计结束：'], invite: true, button: { text: '等待主持人加入', active: false } }],
    ['已结束, both end lines', '已结束', 'conf-1', { start: '开始时间：', ends: ['结束时间：', '预计结束：'], invite: false, button: { text: '会议已结束', active: false } }],
    ['another text', '未开始', 'conf-1', { start: '预计开始：', ends: ['预计结束：'], invite: false, button: { text: '会议未开始', active: false } }],
  ])('%s', (_, statusName, conferenceId, want) => {
    const view = stateView({ statusName, ...TIMES }, conferenceId)
    expect(view.startLine).toEqual({ label: want.start, value: TIMES.startTime })
    // Labels are compared in order, so an ended meeting must list its real end before the planned
    // one; the next line checks that both carry the same endTime.
    expect(view.endLines.map((l) => l.label)).toEqual(want.ends)
    expect(view.endLines.every((l) => l.value === TIMES.endTime)).toBe(true)
    expect(view.showInvite).toBe(want.invite)
    expect(view.button).toEqual(want.button)
  })
})

describe('the time block', () => {
  it.each([
    ['both times', TIMES.startTime, TIMES.endTime, { startDay: '2026-12-28', startHours: '09:00', endDay: '2026-12-28', endHours: '11:30' }],
    ['no end time', TIMES.startTime, '', null],
    ['no start time', undefined, TIMES.endTime, null],
  ])('%s', (_, start, end, want) => {
    expect(dayHours(start, end)).toEqual(want)
  })

  it('shows "--" for what is missing', () => {
    // Zero counts as present: its text "0" is not empty, so it is shown and not replaced.
    expect([orDash(undefined), orDash(''), orDash(null), orDash(0), orDash('09:00')]).toEqual(['--', '--', '--', '0', '09:00'])
  })
})

describe('the outside conference', () => {
  // A JSON list parses without error, so it yields an identity of two empty texts; null is left
  // for an empty or unparsable remark.
  it.each([
    ['an empty remark', '', null],
    ['the identity', '{"conferenceId":"conf-7781","roomCode":"66812309"}', { conferenceId: 'conf-7781', roomCode: '66812309' }],
    ['numbers', '{"conferenceId":7781,"roomCode":66812309}', { conferenceId: '7781', roomCode: '66812309' }],
    ['a JSON list', '[1]', { conferenceId: '', roomCode: '' }],
  ])('%s', (_, remark, want) => {
    expect(conferenceOf(remark)).toEqual(want)
  })

  it('logs a remark that is not JSON and takes nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(conferenceOf('not json {')).toBeNull()
    expect(error).toHaveBeenCalled()
  })

  it.each([
    [{ conferenceId: 'conf-7781', roomCode: '66812309' }, 'dingtalk://dingtalkclient/action/join_conf?confId=conf-7781&roomCode=66812309'],
    [{ conferenceId: 'a&roomCode=1', roomCode: '2#x' }, 'dingtalk://dingtalkclient/action/join_conf?confId=a%26roomCode%3D1&roomCode=2%23x'],
  ])('links %j', (identity, link) => {
    expect(conferenceLink(identity)).toBe(link)
    // Reads the link back through a URL parser: "a&roomCode=1" travels as a%26roomCode%3D1, so
    // confId returns whole and no second roomCode key appears.
    expect(new URL(link.replace('dingtalk:', 'http:')).searchParams.get('confId')).toBe(identity.conferenceId)
  })
})
