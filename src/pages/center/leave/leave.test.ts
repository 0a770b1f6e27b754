/*
 * Checks the leave rules as plain functions, without a page. The cases follow an application
 * through its life: two dates become a day count and a decision on the note, the approval state
 * becomes a mode, the checks run before sending, and a loaded record goes back out as a body. Of
 * the functions called here only recompute changes the form it is given, so its cases look at both
 * the returned result and the form afterwards.
 */
import { describe, expect, it } from 'vitest'
import { emptyLeaveForm, leaveBody, leaveCheck, leaveMode, leaveTitle, loadedLeaveForm, recompute, type LeaveForm } from './leave'

/**
 * Lays the given fields over a new form that starts on 10 May, so a case names only what matters
 * to it.
 */
function form(fields: Partial<LeaveForm>): LeaveForm {
  return { ...emptyLeaveForm('2024-05-10'), ...fields }
}

describe('the days of leave and the leave note', () => {
  // Both end dates count: 10 to 12 May is a difference of 2, so 3 days. The cases sit on either
  // side of each limit, 2 and 3 days for 事假, 5 and 6 for 病假.
  it.each<[string, string, string, string, number, boolean]>([
    ['one day', '事假', '2024-05-10', '2024-05-10', 1, false],
    ['事假 of 2 days needs no note', '事假', '2024-05-10', '2024-05-11', 2, false],
    ['事假 of 3 days needs one', '事假', '2024-05-10', '2024-05-12', 3, true],
    ['病假 of 5 days needs no note', '病假', '2024-05-10', '2024-05-14', 5, false],
    ['病假 of 6 days needs one', '病假', '2024-05-10', '2024-05-15', 6, true],
    ['across a month end', '病假', '2024-02-27', '2024-03-04', 7, true],
  ])('%s', (_label, leaveType, startTime, endTime, days, slip) => {
    // The reason and both lists are filled so that their emptying can be seen. From 27 February to
    // 4 March 2024 the leap day counts too: a difference of 6, so 7 days.
    const f = form({ leaveType, startTime, endTime, remark: '发热', medicalCertificate: ['a'], leaveSlip: ['b'] })
    expect(recompute(f)).toEqual({ cleared: true, leaveDay: days, slipOn: slip })
    expect(f).toMatchObject({ leaveDay: days, remark: '', medicalCertificate: [], leaveSlip: [] })
  })

  it('clears the end before the start, keeps the rest, and says so', () => {
    // The difference is -1, so recompute returns before it writes the days: leaveDay keeps its
    // earlier 2 and only the end is emptied.
    const f = form({ leaveType: '事假', startTime: '2024-05-10', endTime: '2024-05-09', remark: '发热', leaveDay: 2 })
    expect(recompute(f)).toEqual({ cleared: false, toast: '请假时长不得小于1天' })
    expect(f).toMatchObject({ endTime: '', remark: '发热', leaveDay: 2 })
  })

  it('does nothing while a date is missing', () => {
    const f = form({ leaveType: '病假', startTime: '2024-05-10', endTime: '', remark: '发热' })
    expect(recompute(f)).toBeNull()
    expect(f.remark).toBe('发热')
  })
})

describe('the form mode by approval state', () => {
  // Numbers and the same digits as text read alike. An unknown 7 and the non-numeric "abc" both
  // fall back to waiting, a mode that offers no way to send.
  it.each<[unknown, string]>([
    [undefined, 'new'],
    [0, 'waiting'],
    ['0', 'waiting'],
    [1, 'approved'],
    ['1', 'approved'],
    [20, 'refused'],
    ['20', 'refused'],
    [7, 'waiting'],
    ['abc', 'waiting'],
  ])('%j reads as %s', (status, mode) => {
    expect(leaveMode(status)).toBe(mode)
  })
})

describe('the checks before sending, in their order', () => {
  // Passes every check as it stands; each case overrides some fields, and the toast must name the
  // first gap in the order of the checks.
  const full = form({ leaveType: '病假', startTime: '2024-05-10', endTime: '2024-05-15', leaveDay: 6, remark: '发热', medicalCertificate: ['d'], leaveSlip: ['s'] })
  // The boolean is slipOn, which leaveCheck takes as given: the case where no note is needed still
  // has leaveDay 6.
  it.each<[string, Partial<LeaveForm>, boolean, string]>([
    ['everything missing', { leaveType: '', startTime: '', endTime: '', remark: '', medicalCertificate: [], leaveSlip: [] }, true, '请选择请假类型'],
    ['no start', { startTime: '', endTime: '', remark: '' }, true, '请选择开始时间'],
    ['no end', { endTime: '', remark: '' }, true, '请选择结束时间'],
    ['病假 without diagnosis is refused before the reason', { medicalCertificate: [], remark: '' }, true, '请上传诊断证明'],
    ['no reason', { remark: '' }, true, '请输入请假原因'],
    ['no note while one is needed', { leaveSlip: [] }, true, '请上传请假条'],
    ['no note while none is needed', { leaveSlip: [] }, false, ''],
    ['事假 needs no diagnosis', { leaveType: '事假', medicalCertificate: [] }, true, ''],
    ['all there', {}, true, ''],
  ])('%s', (_label, change, slipOn, toast) => {
    expect(leaveCheck({ ...full, ...change }, slipOn)).toBe(toast)
  })
})

describe('a loaded application', () => {
  it('splits its pictures, turns the note row on by its note, and goes back out with every field and its id', () => {
    // The empty piece in "a,,b" is dropped, so it goes back out as "a,b". The field extra is
    // unknown to the form but must survive the round trip.
    const loaded = loadedLeaveForm({ id: 'lv-1', leaveType: '病假', startTime: '2024-05-10', endTime: '2024-05-15', leaveDay: 6, remark: 'r', medicalCertificate: 'a,,b', leaveSlip: 'c', approveStatus: '20', reasonsDesc: 'x', extra: 5 })
    expect(loaded?.slipOn).toBe(true)
    expect(loaded?.form).toMatchObject({ medicalCertificate: ['a', 'b'], leaveSlip: ['c'] })
    expect(leaveBody(loaded!.form)).toMatchObject({ id: 'lv-1', medicalCertificate: 'a,b', leaveSlip: 'c', leaveDay: 6, extra: 5 })
  })

  it('keeps the note row off without a note, and an answer without a record changes nothing', () => {
    // For a loaded record the row follows the note pictures alone, not the number of days.
    expect(loadedLeaveForm({ id: 'lv-2', leaveSlip: '' })?.slipOn).toBe(false)
    expect(loadedLeaveForm(null)).toBeNull()
  })

  it('sends empty picture lists as empty texts', () => {
    expect(leaveBody(form({}))).toMatchObject({ medicalCertificate: '', leaveSlip: '' })
  })
})

describe('the card title', () => {
  // A name of blanks counts as missing, so the kind of leave makes the title; with neither, the
  // general wording stands.
  it.each([
    [{ meetingName: '会议', leaveType: '事假' }, '会议'],
    [{ meetingName: '  ', leaveType: '病假' }, '病假申请'],
    [{ leaveType: '事假' }, '事假申请'],
    [{}, '请假申请'],
  ])('%j → %s', (record, title) => {
    expect(leaveTitle(record)).toBe(title)
  })
})
