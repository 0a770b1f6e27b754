// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { $utils } from '@/common/utils'
import { selectTableData, openSqliteWithTables } from '@/common/utils/sqlite'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createNodeSqlite } from '@/platform/testing/sqlite-node'
import SetPhonePage from './set-phone.vue'
import { eachTestOnFreshPlatform, openPage, sentTo, settle, type } from '@/platform/testing/pageHarness'
import { passwordFormError } from './set-password'
import SetPasswordPage from './set-password.vue'

/**
 * Checks the password form from its pure checks to the request it sends and the trace it leaves.
 * The page tests type into the three fields, save, and compare the sent body, the toast and the
 * page stack. The last group also mounts the phone page, since both forms must keep their secrets
 * out of the log table; it needs the SQLite engine installed here.
 */
let fake: FakePlatformHandles

eachTestOnFreshPlatform(() => {
  fake = installFakePlatform({ sqlite: createNodeSqlite() })
})

describe('the password form checks, in order', () => {
  // Several cases break more than one rule, so they fix which message wins. An empty old password
  // comes before a mismatch, and an empty new one is reported even though it equals the empty
  // confirmation.
  it.each([
    [['', '', 'x'], '请输入旧密码'],
    [['', 'a', 'b'], '请输入旧密码'],
    [['old', '', ''], '请输入新密码'],
    [['old', 'a', 'b'], '两次密码输入不一致,请确认'],
    [['old', 'a', 'a'], ''],
  ])('%j → %j', ([oldPwd, newPwd, confirmPwd], error) => {
    expect(passwordFormError({ oldPwd, newPwd, confirmPwd })).toBe(error)
  })
})

describe('the password page', () => {
  it('masks its three inputs and sends each password enciphered as whole blocks of hex', async () => {
    const page = openPage(SetPasswordPage)
    expect(page.wrapper.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入旧密码'],
      ['password', '请输入新密码'],
      ['password', '请再次输入新密码'],
    ])
    await type(page.wrapper, 'oldPwd', 'Velmo@2024')
    await type(page.wrapper, 'newPwd', 'Next#2024')
    await type(page.wrapper, 'confirmPwd', 'Next#2024')
    fake.http.answers.push(answer({ code: 400, msg: '旧密码错误', data: null }))
    await page.wrapper.find('.set-password__save').trigger('click')
    await settle()
    const [sent] = sentTo(fake, '/api/Examinee/ModifyPassword') as Record<string, string>[]
    expect(Object.keys(sent)).toEqual(['oldPwd', 'newPwd', 'confirmPwd'])
    // Ten and nine typed characters both come out as 32 hex digits, that is 16 bytes, so the
    // length sent does not tell them apart.
    for (const value of Object.values(sent)) expect(value).toMatch(/^[0-9a-f]{32}$/)
    // Deciphering gives back what was typed and shows that no two fields were swapped.
    expect([$utils.decrypt(sent.oldPwd), $utils.decrypt(sent.newPwd), $utils.decrypt(sent.confirmPwd)]).toEqual(['Velmo@2024', 'Next#2024', 'Next#2024'])
    // Searches the whole recorded request, not just the three fields of its body.
    expect(JSON.stringify(fake.http.requests)).not.toContain('Velmo@2024')
    await vi.advanceTimersByTimeAsync(10)
    // An empty page stack record shows that a refusal leaves the form open.
    expect([fake.feedback.lastToast(), fake.pageStack.calls.length]).toEqual(['旧密码错误', 0])
    fake.http.answers.push(answer({ code: 200, msg: '密码修改成功', data: null }))
    // Saves again without retyping: this works only if the refusal cleared the in-flight flag and
    // kept the fields.
    await page.wrapper.find('.set-password__save').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['navigateBack'])
  })

  it('two different new passwords send nothing, even with the right old one', async () => {
    const page = openPage(SetPasswordPage)
    await type(page.wrapper, 'oldPwd', 'Velmo@2024')
    await type(page.wrapper, 'newPwd', 'a')
    await type(page.wrapper, 'confirmPwd', 'b')
    await page.wrapper.find('.set-password__save').trigger('click')
    expect([fake.feedback.lastToast(), fake.http.requests.length]).toEqual(['两次密码输入不一致,请确认', 0])
  })
})

describe('the log rows of a refused change', () => {
  // Each case gives the values to type, keyed by field name, and the names whose values must be
  // masked. The new phone number is not among the masked ones.
  it.each([
    ['password', SetPasswordPage, { oldPwd: 'Velmo@2024', newPwd: 'Next#2024', confirmPwd: 'Next#2024' }, ['oldPwd', 'newPwd', 'confirmPwd']],
    ['phone', SetPhonePage, { newPhone: '13912345678', validCode: '4821' }, ['validCode']],
  ] as const)('of the %s keeps no secret: "***" in place of each', async (_, Page, fields, secrets) => {
    // The tables must exist before the request is made, as its log row is read back from table 1.
    await openSqliteWithTables()
    const page = openPage(Page)
    for (const [name, text] of Object.entries(fields)) await type(page.wrapper, name, text)
    fake.http.answers.push(answer({ code: 400, msg: '修改失败', data: null }))
    await page.wrapper.find('button').trigger('click')
    await settle()
    // Gives the log row time to be written after the answer has been handled.
    await vi.advanceTimersByTimeAsync(50)
    const sent = (fake.http.requests.at(-1)!.data ?? {}) as Record<string, string>
    const [row] = await selectTableData(1)
    const query = JSON.parse(String(row.query)) as Record<string, string>
    for (const name of secrets) {
      expect(query[name]).toBe('***')
      // `sent` holds the values as they went out, so for passwords this keeps the enciphered text
      // out of the row; the last check covers the typed one.
      expect(JSON.stringify(row)).not.toContain(sent[name])
    }
    expect(JSON.stringify(row)).not.toContain('Velmo@2024')
  })
})
