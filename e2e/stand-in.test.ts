import { expect, test } from './fixtures'

test.describe('the stand-in platform server', () => {
  test('picks a variant and resets it with the journal', async ({ standIn, request }) => {
    // Asks for the version directly, without the app, so the same request can be compared before
    // and after the reset.
    const check = async () =>
      (await (await request.post(`${standIn.url}/api/tenant/newVersion`, { form: { appType: 'Android', version: '1.9.1' } })).json()).data
    expect(await standIn.journal()).toEqual([])
    await standIn.variant('version', 'type2')
    expect(await check()).toMatchObject({ isUpdate: true, appVersion: { isForced: 2 } })
    expect(await standIn.journal('/api/tenant/newVersion')).toHaveLength(1)
    await standIn.reset()
    expect(await standIn.journal()).toEqual([])
    expect(await check()).toMatchObject({ isUpdate: false })
  })

  test('answers an unknown API path and journals it on its tenant base', async ({ standIn, request }) => {
    // The journal is asked without the tenant base: /t2 is split off into the entry's own field.
    const answer = await request.post(`${standIn.url}/t2/api/no/such/thing`, { form: { phone: '13800000001' } })
    expect(answer.status()).toBe(200)
    expect(await answer.json()).toEqual({ code: 404, msg: 'stand-in: no endpoint for POST /t2/api/no/such/thing', data: null })
    const [entry] = await standIn.journal('/api/no/such/thing')
    expect(entry).toMatchObject({ method: 'POST', tenant: '/t2', fields: { phone: '13800000001' }, code: 404 })
  })

  test('refuses an unknown variant through the control API', async ({ standIn }) => {
    await expect(standIn.variant('version', 'type9')).rejects.toThrow(/type9/)
  })
})
