import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JournalEntry } from './state'
import { startStandIn, type StandIn } from './server'
import { resolveInside } from './static'

interface Reply {
  status: number
  type: string
  text: string
  headers: Record<string, string | string[] | undefined>
  /**
   * Parses only when called, so an HTML or empty reply can still be examined through `text`.
   */
  json: () => any // eslint-disable-line @typescript-eslint/no-explicit-any
}

let standIn: StandIn
/**
 * The build directory inside the temporary root; cleaning up removes its parent.
 */
let dist: string
/**
 * Lines logged above the info level, collected by the logger passed at the start and emptied
 * before each test.
 */
const warnings: string[] = []

/** Raw HTTP, so a test can send any Host header and any path, as a browser or an attacker would. */
function call(
  method: string,
  pathAndQuery: string,
  opts: { form?: Record<string, string>; json?: unknown; host?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const { port } = new URL(standIn.url)
  // Compared with undefined and not by truth, so null, 0 or false can still be sent as a JSON
  // body.
  const body = opts.form ? new URLSearchParams(opts.form).toString() : opts.json !== undefined ? JSON.stringify(opts.json) : undefined
  const headers: Record<string, string> = { token: 'tok-1' }
  if (opts.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  if (opts.json !== undefined) headers['content-type'] = 'application/json'
  if (opts.host) headers.host = opts.host
  // Comes last, so a test can override the default token or the content type.
  Object.assign(headers, opts.headers)
  return new Promise((resolve, reject) => {
    // The path goes out exactly as written. fetch would fold "/../" away before sending, and the
    // traversal tests below would test nothing.
    const req = httpRequest({ host: '127.0.0.1', port, method, path: pathAndQuery, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // Joined before decoding, because a multi-byte character may be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8')
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text, headers: res.headers, json: () => JSON.parse(text) })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function journal(filter = ''): Promise<JournalEntry[]> {
  // The filter is an exact path or, ending in "*", a prefix. Control calls are not journaled, so
  // reading the journal does not lengthen it.
  return (await call('GET', `/__stand-in/journal${filter ? '?path=' + encodeURIComponent(filter) : ''}`)).json()
}

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'stand-in-'))
  dist = path.join(root, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>')
  // The contents are stubs: the tests look only at the status and type these asset files are
  // served with.
  writeFileSync(path.join(dist, 'assets', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]))
  writeFileSync(path.join(dist, 'assets', 'worker.mjs'), 'export {}')
  writeFileSync(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50]))
  // Lies beside the build, one step above its root, so a path that climbs out would find a real
  // file; its text is what the traversal tests search for.
  writeFileSync(path.join(root, 'secret.txt'), 'outside the build')
  // The server logs a line per request at info level; leaving those out lets a test compare the
  // whole list of warnings.
  standIn = await startStandIn({ port: 0, distDir: dist, log: (line, level) => level !== 'info' && warnings.push(line) })
})

afterAll(async () => {
  await standIn.close()
  // Removes the whole temporary root, the file beside the build included, once the server has
  // stopped.
  rmSync(path.dirname(dist), { recursive: true, force: true })
})

beforeEach(async () => {
  warnings.length = 0
  await call('POST', '/__stand-in/reset')
})

describe('tenant lookups', () => {
  // The columns are route, phone, path of the tenant base, tenant type and data source. The third
  // row expects its type as the text '2', since the match tells it from the number 2. The last
  // phone gets the first tenant from defaultCampus, though loginCampus refuses it below.
  it.each([
    ['/api/tenant/loginCampus', '13800000001', '', 1, 'ds_main'],
    ['/api/tenant/loginCampus', '13800000002', '/t2', 2, ''],
    ['/api/tenant/loginCampus', '13800000003', '/t2', '2', ''],
    ['/api/tenant/defaultCampus', '13800000002', '/t2', 2, ''],
    ['/api/tenant/defaultCampus', '13912345678', '', 1, 'ds_main'],
  ])('%s for %s names the tenant on the origin the request came in on', async (route, phone, base, type, source) => {
    const host = 'localhost:' + new URL(standIn.url).port
    const body = (await call('POST', route, { form: { phone }, host })).json()
    expect(body).toMatchObject({ code: 200, data: { tenantType: type, 'data-source': source } })
    // The address is sent enciphered, so it is read with the running server's own cipher.
    expect(standIn.cipher.decrypt(body.data.tenantHttp)).toBe(`http://${host}${base}`)
  })

  it('answers an unregistered phone with 400 and its message', async () => {
    const body = (await call('POST', '/api/tenant/loginCampus', { form: { phone: '13912345678' } })).json()
    expect(body).toEqual({ code: 400, msg: '该手机号未注册', data: null })
  })
})

describe('calls from the app on another origin', () => {
  // A tenant's server on another host name than the app's: the browser asks first, then sends.
  const port = () => new URL(standIn.url).port
  // A function, like its neighbours, because the body of describe runs before beforeAll has set
  // `standIn`.
  const app = () => `http://127.0.0.1:${port()}`
  // Another host name on the same port makes another origin to a browser, though both reach this
  // one server.
  const tenantHost = () => `localhost:${port()}`
  const ask = (origin: string, method: string, headers: string) =>
    call('OPTIONS', '/t2/api/Examinee/UserLogin', {
      host: tenantHost(),
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
    })

  it("lets the app's origin send its methods and headers, and only those", async () => {
    // Asks for the headers in another order than the answer gives them, which shows that the
    // server sends its own fixed list and not an echo of the request.
    const allowed = await ask(app(), 'POST', 'content-type,data-source,token')
    expect([allowed.status, allowed.headers['access-control-allow-origin'], allowed.headers['access-control-allow-headers']]).toEqual([
      204,
      app(),
      'content-type, token, data-source',
    ])
    // Each row breaks one condition and keeps the other two: first the origin, then the method,
    // then one header beyond the list.
    for (const [origin, method, headers] of [
      ['http://elsewhere.example', 'POST', 'token'],
      [app(), 'PUT', 'token'],
      [app(), 'POST', 'token,x-forwarded-user'],
    ]) {
      const refused = await ask(origin, method, headers)
      // The inputs stand on both sides so that a failure shows which row it was.
      expect([origin, method, headers, refused.status, refused.headers['access-control-allow-origin']]).toEqual([origin, method, headers, 403, undefined])
    }
    // Preflights are answered before the code that journals platform calls, so none of the four
    // leaves an entry.
    expect(await journal()).toEqual([])
  })

  it("answers the app's calls with its origin allowed, a stranger's and a same-origin call without", async () => {
    const from = (origin: string, host?: string) => call('GET', '/t2/api/nothing', { host, headers: { origin } })
    // The endpoint does not exist, yet the permission is there: the header is set before routing,
    // so the app can read error answers too.
    expect((await from(app(), tenantHost())).headers['access-control-allow-origin']).toBe(app())
    expect((await from('http://elsewhere.example', tenantHost())).headers['access-control-allow-origin']).toBeUndefined()
    expect((await from(app())).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the platform API on two tenant bases', () => {
  it('answers an unknown path with envelope code 404 naming method and path, and warns', async () => {
    const reply = await call('POST', '/t2/sys/nothing/here?x=1', { form: { a: '1' } })
    // The HTTP status stays 200; the failure is told only by the code in the envelope. The message
    // names the path without its query.
    expect(reply.status).toBe(200)
    expect(reply.json()).toEqual({ code: 404, msg: 'stand-in: no endpoint for POST /t2/sys/nothing/here', data: null })
    expect(warnings).toEqual(['stand-in: no endpoint for POST /t2/sys/nothing/here'])
  })

  it('journals each request with its tenant base, parsed fields and headers', async () => {
    await call('POST', '/t2/api/appLogs/addAppExamLog', { json: [{ id: 1, examId: 'e1', operate: '试卷全部题目提交' }] })
    await call('GET', '/web/anything?pageNum=1&pageSize=10')
    await call('POST', '/api/burialPoint/insertPoint', { json: { modelType: '登录', secondaryPageName: '引导页', operationPath: '/pages/login/guide' } })
    // The journal keeps the tenant base apart from the path, so this filter finds a call that was
    // sent under "/t2".
    const [exam] = await journal('/api/appLogs/addAppExamLog')
    expect(exam).toMatchObject({ method: 'POST', tenant: '/t2', code: 200, fields: [{ id: 1, examId: 'e1' }], headers: { token: 'tok-1' } })
    // Calls without an endpoint are journaled too. For a GET the fields are the query, whose
    // values stay text.
    expect((await journal('/web/*'))[0]).toMatchObject({ method: 'GET', tenant: '', fields: { pageNum: '1', pageSize: '10' }, code: 404 })
    // Three platform calls were made; the two journal reads in between add nothing.
    expect(await journal()).toHaveLength(3)
    const state = (await call('GET', '/__stand-in/state')).json()
    expect(state.examLogs).toEqual([{ id: 1, examId: 'e1', operate: '试卷全部题目提交' }])
    expect(state.visits).toEqual([{ modelType: '登录', secondaryPageName: '引导页', operationPath: '/pages/login/guide' }])
  })

  it('keeps a refused exam log out of the server state', async () => {
    // Stays in force until the next reset, which beforeEach does.
    await call('POST', '/__stand-in/variant', { json: { name: 'addAppExamLog', value: 'unauthorized' } })
    const body = (await call('POST', '/api/appLogs/addAppExamLog', { json: [{ id: 2 }] })).json()
    expect(body.code).toBe(401)
    expect((await call('GET', '/__stand-in/state')).json().examLogs).toEqual([])
  })

  it('rejects a body that claims JSON but is not', async () => {
    const { port } = new URL(standIn.url)
    // call() would turn its argument into valid JSON, so the broken text is sent with fetch.
    const res = await fetch(`http://127.0.0.1:${port}/api/appLogs/addAppExamLog`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[{' })
    expect((await res.json()).code).toBe(400)
  })
})

describe('version check', () => {
  // The columns are variant, isUpdate, isForced and download address. "own" stands for the
  // server's own package, whose port is unknown while the table is built. type3-text expects
  // isForced as the text '3'.
  it.each([
    ['none', false, 0, ''],
    ['type2', true, 2, 'own'],
    ['type3-text', true, '3', 'own'],
    ['type1-no-address', true, 1, ''],
    ['type0-foreign', true, 0, 'https://downloads.elsewhere.example/velmo-nurse.apk'],
  ])('variant %s', async (variant, isUpdate, isForced, appPath) => {
    await call('POST', '/__stand-in/variant', { json: { name: 'version', value: variant } })
    const body = (await call('POST', '/api/tenant/newVersion', { form: { appType: 'Android', version: '1.9.1' } })).json()
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ isUpdate, appVersion: { appVersion: '2.0.0', isForced } })
    expect(body.data.appVersion.appPath).toBe(appPath === 'own' ? `${standIn.url}/uploadfiles/app/velmo-nurse.apk` : appPath)
  })

  it('serves the offered package', async () => {
    // The same path the "own" rows expect, so the offered link leads to a real answer.
    const reply = await call('GET', '/uploadfiles/app/velmo-nurse.apk')
    expect(reply.status).toBe(200)
    expect(reply.type).toBe('application/vnd.android.package-archive')
  })

  it('refuses an unknown variant choice and keeps the current one', async () => {
    const reply = await call('POST', '/__stand-in/variant', { json: { name: 'version', value: 'type9' } })
    expect(reply.status).toBe(400)
    expect(reply.json().error).toContain('type9')
    // "none" is the value after a reset, so the refused choice changed nothing.
    expect((await call('GET', '/__stand-in/variants')).json().current.version).toBe('none')
  })

  it('goes back to no update on reset', async () => {
    await call('POST', '/__stand-in/variant', { json: { name: 'version', value: 'type2' } })
    await call('POST', '/__stand-in/reset')
    const body = (await call('POST', '/api/tenant/newVersion', { form: { appType: 'IOS', version: '1.9.1' } })).json()
    expect(body.data.isUpdate).toBe(false)
    // Only the version request counts; the variant and reset calls belong to the control API.
    expect(await journal('/api/tenant/newVersion')).toHaveLength(1)
  })
})

describe('answers made to order', () => {
  // The query shapes the envelope: codeText=1 turns the number 200 into the text '200', and an
  // empty code comes back as '' and not as 0.
  it.each([
    ['?code=500&msg=', 200, { code: 500, msg: '' }],
    ['?code=200&codeText=1', 200, { code: '200' }],
    ['?code=401', 200, { code: 401 }],
    ['?code=', 200, { code: '' }],
  ])('%s', async (query, status, expected) => {
    const reply = await call('GET', '/api/__test/answer' + query)
    expect(reply.status).toBe(status)
    expect(reply.json()).toMatchObject(expected)
  })

  it('gives an HTML error page with the asked status, and an empty body', async () => {
    const html = await call('POST', '/api/__test/answer?status=502&html=1')
    expect([html.status, html.type]).toEqual([502, 'text/html; charset=utf-8'])
    expect(() => html.json()).toThrow()
    const empty = await call('GET', '/api/__test/answer?empty=1')
    expect([empty.status, empty.text]).toEqual([200, ''])
    // The server looks for a code by parsing the raw body as JSON. Neither the HTML page nor the
    // empty text parses, so both entries hold null beside their HTTP status.
    expect((await journal('/api/__test/answer')).map((e) => [e.status, e.code])).toEqual([[502, null], [200, null]])
  })
})

describe('the built app', () => {
  // The types matter to browsers: streaming compilation of WebAssembly and module scripts are
  // refused under a wrong one.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/sqlite.wasm', 'application/wasm'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
  ])('serves %s as %s', async (p, type) => {
    const reply = await call('GET', p)
    expect([reply.status, reply.type]).toEqual([200, type])
  })

  // Mixes plain and encoded dots and slashes. URL parsing folds "/../" and "/%2e%2e/" away, but an
  // encoded slash survives it, so "..%2f" has to be caught when the path is resolved.
  it.each(['/../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/t2/../secret.txt'])(
    'never reads outside the build: %s',
    async (p) => {
      const reply = await call('GET', p)
      // Either refusal will do: a folded path such as "/secret.txt" is simply not in the build
      // (404), while one that still climbs out after decoding is a bad path (400).
      expect(reply.status).toBeGreaterThanOrEqual(400)
      expect(reply.text).not.toContain('outside the build')
    },
  )

  it('answers index.html for "/" only', async () => {
    // A page route of the app gets no index.html in its place, so a mistyped asset path shows up
    // as 404 too.
    expect((await call('GET', '/pages/login/start')).status).toBe(404)
    expect((await call('GET', '/t2/')).status).toBe(404)
  })
})

describe('resolveInside', () => {
  // null means refused. Besides climbing out, that covers a broken percent escape, a NUL
  // character, backslashes used as separators and "/", which names the root and no file in it.
  // "%20" is decoded to a space.
  it.each([
    ['/assets/a.js', 'assets/a.js'],
    ['/a%20b.png', 'a b.png'],
    ['/../x', null],
    ['/assets/../../x', null],
    ['/..%2fx', null],
    ['/%E0%A4%A', null],
    ['/a%00.js', null],
    ['/a\\..\\..\\x', null],
    ['/', null],
  ])('%s', (p, expected) => {
    // Made absolute in the platform's own form, so the comparison also holds where paths start
    // with a drive letter.
    const root = path.resolve('/srv/app')
    expect(resolveInside(root, p)).toBe(expected === null ? null : path.join(root, expected))
  })
})
