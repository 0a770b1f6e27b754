// @vitest-environment happy-dom
// The main button of each account page wears the base style sheet's `l-all-button` look: its fill
// comes from the class (never an inline colour), and an incomplete form adds `l-all-button-disabled`.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { eachTestOnFreshPlatform, mountPage, settle, type } from '@/platform/testing/pageHarness'
import LoginPage from './login.vue'
import RegisterPage from './register.vue'
import ForgetPage from './forget.vue'

// `vi.mock` is hoisted above the imports, so the pages load with this stub. The factory returns
// `insertTableData` alone: a page that came to use another export of the module would fail here
// until it is added.
vi.mock('@/common/utils/sqlite', () => ({ insertTableData: vi.fn(() => Promise.resolve()) }))

eachTestOnFreshPlatform(() => {
  installFakePlatform()
})

type Fields = Record<string, string>
interface Row {
  page: Component
  item?: Record<string, unknown>
  label: string
  incomplete: Fields
  complete: Fields
}

/**
 * `complete` is typed on top of `incomplete` in the same mounted page, so it lists just what is
 * still needed: for registration the phone and name stay from the first pass, and the code and
 * password follow. What the route item supplies, such as the phone of the password sign-in, is not
 * typed.
 */
const table: Record<string, Row> = {
  'sign-in by code': { page: LoginPage, label: '获取验证码', incomplete: { phone: '1380000' }, complete: { phone: '13800000001' } },
  'sign-in by password': { page: LoginPage, item: { phone: '13800000001' }, label: '登录', incomplete: { password: '' }, complete: { password: 'Velmo@2024' } },
  registration: {
    page: RegisterPage,
    label: '注册',
    incomplete: { phone: '13912345678', userName: '新护士', code: '' },
    complete: { code: '864209', password: 'Secret#1' },
  },
  'new password': { page: ForgetPage, item: { phone: '13800000001', code: '5731' }, label: '去登录', incomplete: { password: 'Neu#2025' }, complete: { againPassword: 'Neu#2025' } },
}

async function fill(page: VueWrapper, fields: Fields): Promise<void> {
  for (const [name, text] of Object.entries(fields)) await type(page, name, text)
}

function button(page: VueWrapper, label: string) {
  // Compares the whole text, so '登录' does not match a button with a longer label. None or two
  // matches fail with the label as the message.
  const found = page.findAll('button').filter((b) => b.text() === label)
  expect(found, label).toHaveLength(1)
  return found[0]
}

describe('the account pages\' main button', () => {
  it.each(Object.entries(table))('%s: the l-all-button look, paler while the form is incomplete', async (_, row) => {
    const page = mountPage(row.page, row.item)
    // The sign-in page brings in its form block after 200 ms; typing before that would find no
    // field.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    await fill(page, row.incomplete)
    const b = button(page, row.label)
    expect(b.classes()).toEqual(expect.arrayContaining(['l-all-button', 'l-all-button-disabled']))
    // A colour of its own would be an inline style that wins over the style sheet's fill.
    expect(b.attributes('style') ?? '').not.toMatch(/background|color|opacity/)
    await fill(page, row.complete)
    // Looked up again instead of reusing `b`, so the check holds even if rendering replaced the
    // element.
    expect(button(page, row.label).classes()).toContain('l-all-button')
    expect(button(page, row.label).classes()).not.toContain('l-all-button-disabled')
  })
})
