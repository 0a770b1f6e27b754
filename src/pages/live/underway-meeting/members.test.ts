/*
 * Checks orderMembers on hand-made rows: the grid order with its limit of nine, the stream id put
 * on each member, and input that is no list or holds entries that are no records.
 */
import { describe, expect, it } from 'vitest'
import { orderMembers } from './members'

const row = (n: number, fields: Record<string, unknown> = {}) => ({ userId: `u${n}`, userName: `m${n}`, remark: '', isSpeaker: 0, isMicrophone: 0, ...fields })

describe('member order', () => {
  it('12 members, one host, three with a device on: host, those three reversed, then the first five others', () => {
    const rows = [row(1), row(2, { isMicrophone: 1 }), row(3), row(4, { remark: '主持人' }), row(5, { isSpeaker: 1 }), row(6), row(7), row(8, { isSpeaker: 1, isMicrophone: 1 }), row(9), row(10), row(11), row(12)]
    const shown = orderMembers(rows)
    // Each of u2, u5 and u8 goes to the front in turn, and the host last; 1 + 3 leaves five of
    // nine places, so u10 to u12 fall off.
    expect(shown.map((m) => m.userId)).toEqual(['u4', 'u8', 'u5', 'u2', 'u1', 'u3', 'u6', 'u7', 'u9'])
    expect(shown[0].streamID).toBe('videoStreamID_u4')
  })

  it('takes devices sent as text and gives nothing for an answer that is not a list', () => {
    expect(orderMembers([row(1), row(2, { isSpeaker: '1' })]).map((m) => m.userId)).toEqual(['u2', 'u1'])
    expect(orderMembers(null)).toEqual([])
    expect(orderMembers([null, 3, row(1)]).map((m) => m.userId)).toEqual(['u1'])
  })
})
