import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, transportFailure, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { HttpAnswer, HttpFailure } from '@/platform'
import { $config } from '@/config'
import { setStorageData } from '@/common/utils/default'
import { cloudRequest, get, getRequestUrl, post, requestUrl, type Fields } from './request'
import { flush, track, type Outcome } from '@/platform/testing/promises'

// The log database is the other module's; here only the row handed to it matters. Its insert
// rejects, as it does when the database is not open, so every test also proves the rejection is
// caught. A plain function, not vi.fn: a mock function watches its promise and would hide an
// unhandled rejection.
const inserts = vi.hoisted(() => [] as [number, unknown[]][])
vi.mock('@/common/utils/sqlite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/utils/sqlite')>()),
  insertTableData: (table: number, values: unknown[]) => {
    inserts.push([table, values])
    return Promise.reject(new Error('no database in this test'))
  },
}))
const TENANT = 'https://tenant-a.example'
const PATH = '/api/Examinee/Infomation'
// 2025-03-03 09:05:02 local time: every field of the created time needs its padding.
const NOW = new Date(2025, 2, 3, 9, 5, 2)

let fake: FakePlatformHandles


/** The row handed to the log table, by column name. */
function loggedRows() {
  return inserts.map(([table, values]) => {
    expect(table).toBe(1)
    const [id, hostName, path, source, query, result, remark, createTime] = values as unknown[]
    expect(values).toHaveLength(8)
    return { id, hostName, path, source, query, result, remark: JSON.parse(remark as string) as unknown, createTime }
  })
}

function signInOnTop() {
  fake.pageStack.stack = [{ route: 'pages/login/login', query: {} }]
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  fake = installFakePlatform()
  inserts.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setStorageData('requestUrl', TENANT)
  setStorageData('requestHeader', { tenantType: 1, dataSource: 'ds_a' })
  setStorageData('token', 'tk-1')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('answers', () => {
  const body404 = { code: 404, msg: "it's gone", data: null }
  const html = '<html><body>502 Bad Gateway</body></html>'
  const failure = transportFailure('request:fail net::ERR_INTERNET_DISCONNECTED')

  interface Case {
    reply: HttpAnswer | HttpFailure
    before?: () => void
    outcome: Outcome
    toast: string | null
    hidden: boolean
    relaunch: boolean
    row: { result: string; remark: unknown } | null
  }

  const cases: Record<string, Case> = {
    'code 200': {
      reply: answer({ code: 200, msg: '', data: { a: 1 } }),
      outcome: { state: 'resolved', value: { code: 200, msg: '', data: { a: 1 } } },
      toast: null, hidden: false, relaunch: false, row: null,
    },
    'code "200" as text': {
      reply: answer({ code: '200', msg: '', data: [] }),
      outcome: { state: 'resolved', value: { code: '200', msg: '', data: [] } },
      toast: null, hidden: false, relaunch: false, row: null,
    },
    'code 404': {
      reply: answer(body404),
      outcome: { state: 'resolved', value: body404 },
      toast: null, hidden: false, relaunch: false,
      row: { result: 'success', remark: { code: 404, msg: "it's gone", data: JSON.stringify(body404) } },
    },
    'code 403 with a text field': {
      reply: answer({ code: 403, msg: '无权限', data: { why: 'x' }, text: '越权' }),
      outcome: { state: 'resolved', value: { code: 403, msg: '无权限', data: { why: 'x' }, text: '越权' } },
      toast: null, hidden: false, relaunch: false,
      row: { result: '越权', remark: { code: 403, msg: '无权限', data: '{"why":"x"}' } },
    },
    'code 500 with msg': {
      reply: answer({ code: 500, msg: '数据库忙', data: '' }),
      outcome: { state: 'rejected', value: { code: 500, msg: '数据库忙', data: '' } },
      toast: '数据库忙', hidden: true, relaunch: false,
      row: { result: 'success', remark: { code: 500, msg: '数据库忙', data: '{"code":500,"msg":"数据库忙","data":""}' } },
    },
    'code 500 without msg': {
      reply: answer({ code: 500, msg: '', data: 'boom' }),
      outcome: { state: 'rejected', value: { code: 500, msg: '', data: 'boom' } },
      toast: '服务异常', hidden: true, relaunch: false,
      row: { result: 'success', remark: { code: 500, msg: 'request:ok', data: 'boom' } },
    },
    'an HTML 502 page': {
      reply: answer(html, 502),
      outcome: { state: 'rejected', value: '无效数据结构' },
      toast: '无效数据结构', hidden: true, relaunch: false,
      row: { result: 'success', remark: { code: 502, msg: 'request:ok', data: html } },
    },
    'an empty 200 body': {
      reply: answer('', 200),
      outcome: { state: 'rejected', value: '无效数据结构' },
      toast: '无效数据结构', hidden: true, relaunch: false,
      row: { result: 'success', remark: { code: 200, msg: 'request:ok', data: '' } },
    },
    'an envelope with code 0': {
      reply: answer({ code: 0, msg: 'x', data: null }),
      outcome: { state: 'rejected', value: '无效数据结构' },
      toast: '无效数据结构', hidden: true, relaunch: false,
      row: { result: 'success', remark: { code: 0, msg: 'x', data: '{"code":0,"msg":"x","data":null}' } },
    },
    'code 401 on another page': {
      reply: answer({ code: 401, msg: '登录过期', data: null }),
      outcome: { state: 'pending' },
      toast: null, hidden: true, relaunch: true,
      row: { result: 'success', remark: { code: 401, msg: '登录过期', data: '{"code":401,"msg":"登录过期","data":null}' } },
    },
    'code 401 with the sign-in page on top': {
      reply: answer({ code: 401, msg: '登录过期', data: null }),
      before: signInOnTop,
      outcome: { state: 'pending' },
      toast: null, hidden: true, relaunch: false,
      row: { result: 'success', remark: { code: 401, msg: '登录过期', data: '{"code":401,"msg":"登录过期","data":null}' } },
    },
    'no network': {
      reply: failure,
      outcome: { state: 'rejected', value: failure },
      toast: null, hidden: true, relaunch: false,
      row: { result: 'fail', remark: failure },
    },
  }

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    c.before?.()
    fake.http.answers.push(c.reply)
    const outcome = track(get(PATH, { pageNum: 1, msg: "it's" }))
    await flush()

    expect(outcome).toEqual(c.outcome)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(c.toast === null ? [] : [c.toast])
    expect(fake.feedback.loadingHidden > 0).toBe(c.hidden)
    expect(fake.pageStack.calls).toEqual(c.relaunch ? [{ op: 'reLaunch', url: '/pages/login/login' }] : [])
    if (c.row === null) {
      expect(inserts).toEqual([])
    } else {
      expect(loggedRows()).toEqual([
        {
          id: NOW.getTime(),
          hostName: TENANT,
          path: PATH,
          source: 'ds_a',
          query: '{"pageNum":1,"msg":"it\'s"}',
          result: c.row.result,
          remark: c.row.remark,
          createTime: '2025-03-03 09:05:02',
        },
      ])
    }
    const failed = c.row?.result === 'fail'
    expect(errors.mock.calls).toEqual(failed ? [['服务器报错 >>> 接口地址', TENANT + PATH]] : [])
  })

  it('writes "{}" as the query of a call without fields', async () => {
    fake.http.answers.push(answer({ code: 400, msg: 'bad', data: null }))
    await post('/api/x')
    expect(loggedRows()[0].query).toBe('{}')
  })
})

describe('headers', () => {
  it.each([
    ['tenant type 1 with a token', { tenantType: 1, dataSource: 'ds_a' }, 'tk-1', { 'data-source': 'ds_a', token: 'tk-1' }, 'ds_a'],
    ['tenant type 2', { tenantType: 2, tenantHttp: 'a1b2' }, 'tk-1', { token: 'tk-1' }, ''],
    ['no tenant, signed out', undefined, undefined, { token: '' }, ''],
    ['a stored number token, taken as its text', { tenantType: 2, tenantHttp: 'a1b2' }, 1234, { token: '1234' }, ''],
    ['a stored token true, signed out', { tenantType: 2, tenantHttp: 'a1b2' }, true, { token: '' }, ''],
    ['a stored record as token, signed out', { tenantType: 2, tenantHttp: 'a1b2' }, { token: 'x' }, { token: '' }, ''],
  ])('%s', async (_name, tenant, token, expected, source) => {
    if (tenant === undefined) fake.storage.clear()
    else setStorageData('requestHeader', tenant)
    setStorageData('token', token)
    fake.http.answers.push(answer({ code: 400, msg: '', data: null }))
    await post('/api/y', { a: 1 })
    const sent = fake.http.requests[0]
    expect(sent.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', ...expected })
    expect(sent.timeout).toBe(300000)
    expect(loggedRows()[0].source).toBe(source)
  })

  it.each([
    [true, 'application/json'],
    ['loading|json', 'application/json'],
    [1, 'application/json'],
    [false, 'application/x-www-form-urlencoded'],
    ['', 'application/x-www-form-urlencoded'],
    [undefined, 'application/x-www-form-urlencoded'],
  ])('post with the JSON flag %j sends %s', async (flag, type) => {
    await post('/api/z', { a: 1 }, flag)
    const sent = fake.http.requests[0]
    expect(sent).toMatchObject({ method: 'POST', data: { a: 1 } })
    expect(sent.header['content-type']).toBe(type)
  })

  it('get sends its fields as GET data with the form content type', async () => {
    await get('/api/g', { pageNum: 2, pageSize: 10 })
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: TENANT + '/api/g',
      data: { pageNum: 2, pageSize: 10 },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  })
})

describe('base address', () => {
  it('is the stored requestUrl, read afresh for every call, else requestApi', async () => {
    await get('/api/a')
    setStorageData('requestUrl', 'https://tenant-b.example')
    await get('/api/a')
    setStorageData('requestUrl', '')
    await get('/api/a')
    fake.storage.clear()
    await get('/api/a')
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      TENANT + '/api/a',
      'https://tenant-b.example/api/a',
      $config.requestApi + '/api/a',
      $config.requestApi + '/api/a',
    ])
  })

  it('getRequestUrl builds the address without sending; requestUrl is requestApi', () => {
    expect(getRequestUrl('/api/export?id=1')).toBe(TENANT + '/api/export?id=1')
    expect(requestUrl).toBe($config.requestApi)
    expect(fake.http.requests).toEqual([])
  })

  it('cloudRequest goes to requestApi with content type and token only, whatever the tenant', async () => {
    fake.http.answers.push(answer({ code: 500, msg: '', data: null }))
    const r = track(cloudRequest('/api/tenant/loginCampus', 'POST', { phone: '13800000000' }, true))
    await flush()
    expect(r.state).toBe('rejected')
    expect(fake.http.requests[0]).toMatchObject({
      url: $config.requestApi + '/api/tenant/loginCampus',
      method: 'POST',
      header: { 'content-type': 'application/json', token: 'tk-1' },
      timeout: 10000,
    })
    expect(Object.keys(fake.http.requests[0].header)).toEqual(['content-type', 'token'])
    expect(loggedRows()[0]).toMatchObject({ hostName: $config.requestApi, source: '', path: '/api/tenant/loginCampus' })
  })
})

describe('secrets in the log row', () => {
  const secret = { phone: '13800000000', password: 'a1b2c3', oldPwd: 'o', newPwd: 'n', confirmPwd: 'c', code: '123456', validCode: '9876' }
  const masked = { phone: '13800000000', password: '***', oldPwd: '***', newPwd: '***', confirmPwd: '***', code: '***', validCode: '***' }

  it.each<[string, Fields, string]>([
    ['a field record', secret, JSON.stringify(masked)],
    ['a JSON text', JSON.stringify(secret), JSON.stringify(masked)],
    ['a nested record', { list: [{ password: 'x' }] }, '{"list":[{"password":"***"}]}'],
    ['a JSON text without secrets, kept as written', '{ "a": 1 }', '{ "a": 1 }'],
    ['a text that is not JSON, kept as written', "name=O'Brien", "name=O'Brien"],
    ['a form text', 'phone=13800000000&oldPwd=o1&newPwd=n1', 'phone=13800000000&oldPwd=***&newPwd=***'],
    ['a form text with a leading "?" and an encoded secret', '?validCode=98%2076&x=1', 'validCode=***&x=1'],
    ['a form text without secrets, kept as written', 'phone=138&name=O%27B', 'phone=138&name=O%27B'],
  ])('%s', async (_name, fields, query) => {
    fake.http.answers.push(answer({ code: 400, msg: '', data: null }))
    await post('/api/login', fields, true)
    expect(loggedRows()[0].query).toBe(query)
    // The server still gets what the caller sent.
    expect(fake.http.requests[0].data).toEqual(fields)
  })

  it.each<[string, HttpAnswer | HttpFailure, unknown]>([
    [
      'an answer that echoes the fields',
      answer({ code: 400, msg: '', data: { phone: '138', password: 'a1', list: [{ newPwd: 'n' }] } }),
      { code: 400, msg: 'request:ok', data: '{"phone":"138","password":"***","list":[{"newPwd":"***"}]}' },
    ],
    [
      'a body text that is JSON',
      answer('{"password":"a1","x":1}', 502),
      { code: 502, msg: 'request:ok', data: '{"password":"***","x":1}' },
    ],
    [
      'a body text that is a form text',
      answer('oldPwd=o1&x=1', 502),
      { code: 502, msg: 'request:ok', data: 'oldPwd=***&x=1' },
    ],
    [
      'a whole body: its own code stays, a secret code inside goes',
      answer({ code: 403, msg: 'x', data: null, echo: { code: '123456' } }),
      { code: 403, msg: 'x', data: '{"code":403,"msg":"x","data":null,"echo":{"code":"***"}}' },
    ],
    [
      'a failure record carrying the fields',
      { errMsg: 'request:fail', fields: { confirmPwd: 'c' } } as HttpFailure,
      { errMsg: 'request:fail', fields: { confirmPwd: '***' } },
    ],
  ])('the remark of %s keeps the same keys out', async (_name, reply, remark) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.http.answers.push(reply)
    void get('/api/login').catch(() => {})
    await flush()
    // the envelope's own `code` is the answer's code, not a secret
    expect(loggedRows()[0].remark).toEqual(remark)
  })
})

describe('answers of any shape', () => {
  /** A list nested `depth` deep: too deep for `String` and `JSON.stringify`. */
  const deep = (depth = 10000) => {
    let v: unknown[] = []
    for (let i = 0; i < depth; i++) v = [v]
    return v
  }

  it.each<[string, unknown, Outcome['state'], string | null, boolean]>([
    ['a deep msg with code 500', { code: 500, msg: deep(), data: null }, 'rejected', '服务异常', false],
    ['a msg record with code 500', { code: 500, msg: { text: 'x' }, data: null }, 'rejected', '服务异常', false],
    ['a number msg with code 500', { code: 503, msg: 7, data: null }, 'rejected', '服务异常', false],
    ['a deep body with code 400', { code: 400, msg: '', data: deep() }, 'resolved', null, false],
    ['a deep text field', { code: 404, msg: '', data: null, text: deep() }, 'resolved', null, false],
    ['a deep msg with code 401', { code: 401, msg: deep(), data: deep() }, 'pending', null, true],
    ['a deep envelope without a code', { msg: deep(), data: deep() }, 'rejected', '无效数据结构', false],
  ])('%s settles as the table says and writes its row', async (_name, body, state, toast, relaunch) => {
    fake.http.answers.push(answer(body))
    const outcome = track(get(PATH))
    await flush()
    expect(outcome.state).toBe(state)
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toast === null ? [] : [toast])
    expect(fake.pageStack.calls).toEqual(relaunch ? [{ op: 'reLaunch', url: '/pages/login/login' }] : [])
    const [row] = loggedRows()
    expect(row.path).toBe(PATH)
    // cut where it is too deep, the rest as it came
    expect(JSON.stringify(row.remark).length).toBeGreaterThan(10)
    expect(typeof row.result).toBe('string')
  })

  it('a deep answer keeps the outer levels in the row and marks the cut', async () => {
    fake.http.answers.push(answer({ code: 400, msg: 'm', data: { a: deep() } }))
    await get(PATH)
    const { remark } = loggedRows()[0] as { remark: { code: number; msg: string; data: string } }
    expect(remark).toMatchObject({ code: 400, msg: 'm' })
    expect(remark.data.startsWith('{"a":[[[[')).toBe(true)
    expect(remark.data).toContain('"…"')
  })

  it('a deep failure record and deep fields still settle and log', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.http.answers.push({ errMsg: 'request:fail', cause: deep() } as HttpFailure)
    const outcome = track(post(PATH, '['.repeat(10000) + ']'.repeat(10000), true))
    await flush()
    expect(outcome.state).toBe('rejected')
    expect(loggedRows()[0].result).toBe('fail')
  })
})

describe('401 relaunch', () => {
  it('two 401 answers at once relaunch the sign-in page once', async () => {
    let finish = () => {}
    const relaunches: string[] = []
    fake.pageStack.reLaunch = (url) => {
      relaunches.push(url)
      return new Promise<void>((r) => (finish = r))
    }
    const unauthorised = answer({ code: 401, msg: '', data: null })
    fake.http.answers.push(unauthorised, unauthorised)
    const a = track(get('/api/a'))
    const b = track(get('/api/b'))
    await flush()
    expect(relaunches).toEqual(['/pages/login/login'])
    expect([a.state, b.state]).toEqual(['pending', 'pending'])
    expect(fake.feedback.loadingHidden).toBe(2)

    // Once the relaunch has settled, a later 401 away from the sign-in page relaunches again.
    finish()
    await flush()
    fake.http.answers.push(unauthorised)
    void get('/api/c')
    await flush()
    expect(relaunches).toHaveLength(2)
    finish()
    await flush()
  })

  it('a refused relaunch does not block the next one', async () => {
    let calls = 0
    fake.pageStack.reLaunch = () => {
      calls += 1
      return Promise.reject(new Error('refused'))
    }
    const unauthorised = answer({ code: 401, msg: '', data: null })
    fake.http.answers.push(unauthorised)
    void get('/api/a')
    await flush()
    fake.http.answers.push(unauthorised)
    void get('/api/b')
    await flush()
    expect(calls).toBe(2)
  })

  it('goes to the page stack directly, not through the route throttle', async () => {
    // A forward move just made would close the throttle window; the relaunch must still happen.
    const { uniRouter } = await import('@/common/utils/uniDefault')
    uniRouter(1, 'home/index')
    fake.http.answers.push(answer({ code: 401, msg: '', data: null }))
    void get('/api/a')
    await flush()
    expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['navigateTo', 'reLaunch'])
  })
})
