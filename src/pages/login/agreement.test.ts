// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import type { FakeWebView } from '@/platform/testing/webView'
import { settings } from '@/config'
import AgreementPage from './agreement.vue'
import { agreementPage } from './agreement'
import { mountPage, quietConsole, settle } from '@/platform/testing/pageHarness'

/**
 * Replaced by a new install before each test; the page test reads `fake.platform.webView` from it.
 */
let fake: FakePlatformHandles

beforeEach(() => {
  fake = installFakePlatform()
  quietConsole()
})

describe('agreementPage', () => {
  // `Number('1')` is 1, so text and number both pick the service agreement. `Number(undefined)` is
  // NaN, and `Number('')` and `Number(null)` are 0, so these rows fall through to the privacy
  // policy just as 2 does.
  it.each([
    [1, '服务协议', 'VelmoNurse_serve.html'],
    ['1', '服务协议', 'VelmoNurse_serve.html'],
    [2, '隐私协议', 'VelmoNurse_privacy.html'],
    [undefined, '隐私协议', 'VelmoNurse_privacy.html'],
    ['', '隐私协议', 'VelmoNurse_privacy.html'],
    [null, '隐私协议', 'VelmoNurse_privacy.html'],
    [0, '隐私协议', 'VelmoNurse_privacy.html'],
  ])('type %s is the %s', (type, title, file) => {
    // The base given here ends in a slash and the folder begins with one. `agreementPage` strips
    // the base's trailing slashes first, so a single slash joins them.
    expect(agreementPage(type, 'https://assets.example/')).toEqual({ title, url: `https://assets.example/uploadfiles/tavrin-app/${file}` })
  })
})

describe('the agreement page', () => {
  it.each([
    [{ type: 1 }, '服务协议', 'VelmoNurse_serve.html'],
    [{ type: 2 }, '隐私协议', 'VelmoNurse_privacy.html'],
    [undefined, '隐私协议', 'VelmoNurse_privacy.html'],
  ])('opened with %j shows the %s in the web view, its bar in "#34D1A5"', async (item, title, file) => {
    const page = mountPage(AgreementPage, item)
    await settle()
    expect(page.find('.van-nav-bar__title').text()).toBe(title)
    const view = page.find('.fake-web-view')
    // Built from `settings.assetBase` unstripped, so it matches only while the configured base has
    // no trailing slash.
    expect(view.attributes('data-src')).toBe(`${settings.assetBase}/uploadfiles/tavrin-app/${file}`)
    expect(view.attributes('data-progress-color')).toBe('#34D1A5')
    expect((fake.platform.webView as FakeWebView).opened).toEqual([`${settings.assetBase}/uploadfiles/tavrin-app/${file}`])
    page.unmount()
  })
})
