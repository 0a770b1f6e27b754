/*
 * Pins down what an application card shows and which rows a list answer yields. A table of records
 * goes through cardState, and the tint, picture, remark text and link of the result are compared
 * one after the other. Link texts and the default place get a case of their own, since the table
 * does not look at them. The last group feeds raw answers to listRows, where null and an empty
 * array mean different things. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest'
import { cardState, listRows, type CardKind, type CardPlace, type CardRecord } from './status'

/**
 * Cuts an imported picture address down to its bare name, so a folder in front or a suffix behind
 * does not matter: "/a/status-wait.png" gives "status-wait". Text that does not match comes back
 * unchanged and fails the comparison.
 */
const picture = (p: string) => (p === '' ? '' : p.replace(/^.*\/(status-\w+)[^/]*$/, '$1'))

describe('the status card of both application kinds', () => {
  it.each<[string, CardKind, CardPlace, CardRecord, string, string, string, string | null]>([
    // label, kind, place, record, tint, picture, remark, link path
    ['leave waiting', 'leave', 'list', { id: 'l1', approveStatus: 0 }, 'wait', 'status-wait', '-', null],
    ['leave waiting as text', 'leave', 'list', { id: 'l1', approveStatus: '0' }, 'wait', 'status-wait', '-', null],
    ['leave approved', 'leave', 'list', { id: 'l1', approveStatus: 1 }, 'agree', 'status-agree', '您的审核已通过', null],
    ['leave refused', 'leave', 'list', { id: 'l1', approveStatus: 20 }, 'refuse', 'status-refuse', '您的审核未通过，点击查看', 'center/leave/leave-apply'],
    ['leave refused as text', 'leave', 'list', { id: 'l1', approveStatus: '20' }, 'refuse', 'status-refuse', '您的审核未通过，点击查看', 'center/leave/leave-apply'],
    ['leave 2 is no leave state', 'leave', 'list', { id: 'l1', approveStatus: 2 }, '', '', '', null],
    ['leave unknown', 'leave', 'list', { id: 'l1', approveStatus: 7 }, '', '', '', null],
    ['leave absent state', 'leave', 'list', { id: 'l1' }, '', '', '', null],
    ['out waiting', 'out', 'list', { id: 'o1', auditStatus: 0 }, 'wait', 'status-wait', '-', null],
    ['out approved with receipt', 'out', 'list', { id: 'o1', auditStatus: 1, receiptUrl: 'http://x/r.pdf' }, 'agree', 'status-agree', '您的审核已通过，请尽快下载', 'center/out/out-preview'],
    ['out approved without receipt', 'out', 'list', { id: 'o1', auditStatus: '1', receiptUrl: '' }, 'agree', 'status-agree', '您的审核已通过', null],
    ['out refused', 'out', 'list', { id: 'o1', auditStatus: 2, remark: '排班紧张' }, 'refuse', 'status-refuse', '您的审核未通过，点击查看', 'center/out/out-progress'],
    ['out 20 is no going-out state', 'out', 'list', { id: 'o1', auditStatus: 20 }, '', '', '', null],
    ['progress approved without receipt', 'out', 'progress', { id: 'o1', auditStatus: 1 }, 'agree', 'status-agree', '您的审核已通过，暂无回执单', null],
    ['progress approved with receipt', 'out', 'progress', { id: 'o1', auditStatus: 1, receiptUrl: 'http://x/r.pdf' }, 'agree', 'status-agree', '您的审核已通过，请尽快下载', 'center/out/out-preview'],
    ['progress refused', 'out', 'progress', { id: 'o1', auditStatus: '2', remark: '排班紧张' }, 'refuse', 'status-refuse', '您的审核未通过，未通过原因：排班紧张', null],
  ])('%s', (_label, kind, place, record, tint, pic, remark, linkPath) => {
    // The place is passed in each row, so the default of cardState is not exercised here.
    const state = cardState(kind, record, place)
    expect(state.tint).toBe(tint)
    expect(picture(state.picture)).toBe(pic)
    // "-" in the remark column means no remark box at all (null), while "" means a box with empty
    // text, as unknown states give.
    if (remark === '-') expect(state.remark).toBeNull()
    else expect(state.remark?.text).toBe(remark)
    // The fallback to null lets one check cover both a missing remark and a remark without a link.
    if (linkPath === null) expect(state.remark?.link ?? null).toBeNull()
    else expect(state.remark?.link).toMatchObject({ path: linkPath, id: String(record.id) })
  })

  it('names the links as the cards write them', () => {
    // The id goes in as the number 3 and must come out as the text "3". The place is left out, so
    // "list" applies.
    expect(cardState('leave', { id: 3, approveStatus: 20 }).remark?.link).toEqual({ text: '《未通过原因》', path: 'center/leave/leave-apply', id: '3' })
    expect(cardState('out', { id: 4, auditStatus: 1, receiptUrl: 'u' }).remark?.link?.text).toBe('《回执单》')
  })
})

describe('the rows of a list answer', () => {
  // An expected null means "keep the rows already shown"; an empty array is a valid answer with no
  // rows. Entries that are not records, such as "junk" and null, are dropped without rejecting the
  // answer.
  it.each<[string, unknown, unknown]>([
    ['code 200', { code: 200, data: { list: [{ id: 'a' }, 'junk', null] } }, [{ id: 'a' }]],
    ['code "200"', { code: '200', data: { list: [] } }, []],
    ['another code keeps the list', { code: 500, data: { list: [{ id: 'a' }] } }, null],
    ['no list', { code: 200, data: {} }, null],
    ['no answer', undefined, null],
  ])('%s', (_label, answer, rows) => {
    expect(listRows(answer)).toEqual(rows)
  })
})
