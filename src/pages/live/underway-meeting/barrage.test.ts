/*
 * Feeds raw message batches and server pages to the room's message readers and compares what is
 * kept. Chat records and mute-all broadcasts arrive as JSON text beside the sender's stamped
 * identity, and the cases cover bad text, wrong types and senders without the right to be heard.
 * The last group covers the strip, from the server's page to the text of one row. The tests share
 * no changing state, so they need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { barrageRowText, readBarrageBatch, readMuteAllBatch, stripFromPage } from './barrage'

const from = { userID: 'u-0001', userName: '林小护' }
/**
 * Builds a record that is accepted as it stands, so a row is kept, changed or left out on account
 * of its overrides alone.
 */
const chat = (fields: Record<string, unknown> = {}) => JSON.stringify({ createTime: '2026-12-28 9:5:3', avatar: '', userName: '林小护', content: '大家好', fileType: 'message', isSelf: 0, ...fields })

describe('received chat records', () => {
  it.each([
    ['not JSON', [{ message: 'hello {', fromUser: from }], []],
    ['JSON null', [{ message: 'null', fromUser: from }], []],
    ['an array', [{ message: '[1,2]', fromUser: from }], []],
    ['a number field', [{ message: chat({ content: 5 }), fromUser: from }], []],
    ['a notice from a member', [{ message: chat({ fileType: 'notice' }), fromUser: from }], []],
    ['no stamped sender', [{ message: chat() }], []],
    ['a forged isSelf 1 and name', [{ message: chat({ isSelf: 1, userName: '周护士长' }), fromUser: from }], [['林小护', '大家好', 0]]],
    [
      'three in a batch',
      [
        { message: chat({ content: 'a' }), fromUser: from },
        { message: chat({ content: 'b', fileType: 'img' }), fromUser: { userID: 'u-0003', userName: '吴科护士长' } },
        { message: chat({ content: 'c' }), fromUser: from },
      ],
      [
        ['林小护', 'a', 0],
        ['吴科护士长', 'b', 0],
        ['林小护', 'c', 0],
      ],
    ],
  ])('%s', (_name, list, expected) => {
    // The forged row shows the rule: the name comes from `fromUser`, not from the text, and isSelf
    // 1 comes out as 0.
    expect(readBarrageBatch(list).map((r) => [r.userName, r.content, r.isSelf])).toEqual(expected)
  })

  it('a batch that is not a list gives nothing', () => {
    expect(readBarrageBatch(undefined)).toEqual([])
  })
})

describe('mute-all broadcasts', () => {
  const host = { userID: 'u-0002', userName: '周护士长' }
  it.each([
    ['from the host, on', [{ message: '{"type":"allSilent","value":1}', fromUser: host }], [1]],
    ['from the host, off then on', [{ message: '{"type":"allSilent","value":0}', fromUser: host }, { message: '{"type":"allSilent","value":1}', fromUser: host }], [0, 1]],
    ['from a member', [{ message: '{"type":"allSilent","value":1}', fromUser: from }], []],
    ['another type', [{ message: '{"type":"notice","value":1}', fromUser: host }], []],
    ['a value as text', [{ message: '{"type":"allSilent","value":"1"}', fromUser: host }], []],
    ['not JSON', [{ message: 'allSilent', fromUser: host }], []],
  ])('%s', (_name, list, expected) => {
    // Values are kept in order and only from u-0002, the id given here as the host's; the text "1"
    // is left out because the check wants the number itself.
    expect(readMuteAllBatch(list, 'u-0002')).toEqual(expected)
  })
})

describe('the strip', () => {
  it.each([
    [{ userName: '林小护', content: '大家好', fileType: 'message' as const }, '林小护：大家好'],
    [{ userName: '林小护', content: 'http://x/a.png', fileType: 'img' as const }, '林小护：图片'],
    [{ userName: '周护士长', content: '今天交班', fileType: 'notice' as const }, '周护士长：公告'],
  ])('%o → %s', (record, text) => {
    expect(barrageRowText(record)).toBe(text)
  })

  it('turns the newest-first page to oldest first; no list gives none', () => {
    // Only `list` matters: ids 3, 2, 1 turn into 1, 2, 3, and `total` alone gives nothing.
    expect(stripFromPage({ list: [{ id: 3 }, { id: 2 }, { id: 1 }], total: 3 }).map((r) => r.id)).toEqual([1, 2, 3])
    expect(stripFromPage({ total: 3 })).toEqual([])
    expect(stripFromPage(null)).toEqual([])
  })
})
