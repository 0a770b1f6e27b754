/*
 * Feeds small page queries to `queryRows` and compares the result, in order, as pairs of key and
 * text.
 */
import { describe, expect, it } from 'vitest'
import { queryRows } from './rows'

/**
 * Encodes a value the way a route carries it, as JSON and then percent-encoded.
 */
const item = (value: unknown) => encodeURIComponent(JSON.stringify(value))

describe('the placeholder query rows', () => {
  // A list is valid JSON but no record, so it keeps the single key `item`; text that fails to
  // parse ends up the same way. In `1%262` the `%26` becomes `&`, which gives `1&2`.
  it.each([
    ['no query', {}, []],
    ['the route item opened into its fields', { item: item({ id: 'cert-1001', status: 0, isAudit: 1 }) }, [['id', 'cert-1001'], ['status', '0'], ['isAudit', '1']]],
    ['text with "#", "&" and Chinese as written', { item: item({ name: '张三#1&2' }) }, [['name', '张三#1&2']]],
    ['nested values on one line, empty values empty', { item: item({ list: [1, { a: 2 }], none: null }) }, [['list', '[1,{"a":2}]'], ['none', '']]],
    ['other values decoded once, beside the item', { id: '1%262', item: item({ x: true }) }, [['id', '1&2'], ['x', 'true']]],
    ['an item that is no record stays its text', { item: item([1, 2]) }, [['item', '[1,2]']]],
    ['an unreadable item stays its text', { item: '%7Bnot-json' }, [['item', '{not-json']]],
  ])('%s', (_, query: Record<string, string>, rows) => {
    expect(queryRows(query).map((r) => [r.key, r.value])).toEqual(rows)
  })
})
