// @vitest-environment happy-dom
// The setting, ranking, export and invitation code pages on the fake platform.
import { describe, expect, it, vi } from 'vitest'
import { answer, installFakePlatform, type FakePlatformHandles } from '@/platform/testing/fakes'
import { createFakeClipboard, type FakeClipboard } from '@/platform/testing/clipboard'
import { createFakeAlbum, type FakeAlbum } from '@/platform/testing/album'
import { createFakeDownload, type FakeDownload } from '@/platform/testing/download'
import { eachTestOnFreshPlatform, mountPage, moves, sentTo, settle } from '@/platform/testing/pageHarness'
import { callHook } from '@/platform/runtime/hooks'
import { setStorageData } from '@/common/utils/default'
import { $config } from '@/config'
import type { HttpRequestOptions } from '@/platform'
import StatisticsSet from './statistics-set.vue'
import StatisticsRanking from './statistics-ranking.vue'
import StatisticsExport from './statistics-export.vue'
import ScoreCode from './score-code.vue'

vi.mock('@/common/utils/sqlite', async (original) => ({ ...(await original()), insertTableData: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatformHandles
let clipboard: FakeClipboard
let album: FakeAlbum
let download: FakeDownload
let answers: Record<string, unknown | ((fields: Record<string, unknown>) => unknown)>

eachTestOnFreshPlatform(() => {
  clipboard = createFakeClipboard()
  album = createFakeAlbum()
  download = createFakeDownload()
  fake = installFakePlatform({ clipboard, album, download })
  answers = {}
  fake.http.request = (o: HttpRequestOptions) => {
    fake.http.requests.push(o)
    const path = new URL(o.url, 'http://x').pathname
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    const value = key ? answers[key] : { code: 200, msg: '', data: null }
    return Promise.resolve(answer(structuredClone(typeof value === 'function' ? value(o.data as Record<string, unknown>) : value))) as Promise<never>
  }
})

const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ examineName: `选手${from + i}`, projectName: 'p', totalScore: 100 - from - i, gradeNum: 9, judgeName: '评委' }))

describe('the ranking setting', () => {
  it('shows the stored method as text and saves empty counts as 0, then goes back', async () => {
    answers['/getSetting'] = { code: 200, msg: '', data: { scoreType: 0, highScoreNum: '', lowScoreNum: '' } }
    answers['/insertSetting'] = { code: 200, msg: '保存成功', data: null }
    const wrapper = mountPage(StatisticsSet, { id: 'mk-2' })
    await settle()
    expect(wrapper.find('[data-method]').text()).toContain('平均分')
    const vm = wrapper.vm as unknown as { pickerConfirm(v: { selectedValues: string[] }): void; submit(): Promise<void> }
    vm.pickerConfirm({ selectedValues: ['总分'] })
    await vm.submit()
    expect(sentTo(fake, '/insertSetting')).toEqual([{ markId: 'mk-2', scoreType: 1, highScoreNum: 0, lowScoreNum: 0 }])
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.pageStack.calls.at(-1)?.op).toBe('navigateBack')
  })

  it('asks for a method when the setting has none', async () => {
    answers['/getSetting'] = { code: 400, msg: '', data: null }
    const wrapper = mountPage(StatisticsSet, { id: 'mk-2' })
    await settle()
    await (wrapper.vm as unknown as { submit(): Promise<void> }).submit()
    expect([fake.feedback.lastToast(), sentTo(fake, '/insertSetting')]).toEqual(['请选择统计方式', []])
  })
})

describe('the ranking', () => {
  it.each([
    ['absent', undefined, '总分排名', '/markStatistics', 3],
    ['0', 0, '总分排名', '/markStatistics', 3],
    ['"x"', 'x', '总分排名', '/markStatistics', 3],
    ['1', 1, '平均分排名', '/allMarkStatistics', 4],
    ['"1"', '1', '平均分排名', '/allMarkStatistics', 4],
  ])('isAll %s (%o): %s from %s in %i columns, page 2 ranked from 11', async (_, isAll, title, path, columns) => {
    answers['/getSetting'] = { code: 200, msg: '', data: { scoreType: 1 } }
    const page = (f: Record<string, unknown>) => ({ code: 200, msg: '', data: { list: f.pageNum === 1 ? rows(10, 1) : rows(3, 11), hasNextPage: f.pageNum === 1 } })
    answers['/markStatistics'] = page
    answers['/allMarkStatistics'] = page
    const wrapper = mountPage(StatisticsRanking, isAll === undefined ? { id: 'mk-2' } : { id: 'mk-2', isAll })
    callHook(wrapper.vm, 'onShow')
    await settle()
    callHook(wrapper.vm, 'onReachBottom')
    await settle()
    expect(wrapper.find('[data-title]').text()).toBe(title)
    expect(sentTo(fake, path)).toEqual([{ pageNum: 1, pageSize: 10, markId: 'mk-2' }, { pageNum: 2, pageSize: 10, markId: 'mk-2' }])
    const ranks = wrapper.findAll('[data-rank]').map((r) => r.text())
    expect([ranks[0], ranks[10], ranks.length]).toEqual(['1', '11', 13])
    expect(wrapper.findAll('[data-row]')[0].findAll('span').length).toBe(columns)
    expect(sentTo(fake, '/getSetting')).toHaveLength(path === '/markStatistics' ? 1 : 0)
  })
})

describe('the export page', () => {
  it.each([
    ['a stored tenant base', 'https://other-tenant.example/t2', 'https://other-tenant.example/t2'],
    ['none stored', '', $config.requestApi],
  ])('with %s copies addresses paired as the previews, without a token', async (_, stored, base) => {
    setStorageData('requestUrl', stored)
    setStorageData('token', 'secret-token')
    const wrapper = mountPage(StatisticsExport, { id: 'mk-2' })
    const copies = wrapper.findAll('[data-copy]')
    await copies[0].trigger('click')
    await settle()
    await copies[1].trigger('click')
    await settle()
    expect(clipboard.calls.map((c) => c.text)).toEqual([`${base}/api/NurseLevelJudge/exportAllMarkStatistics?markId=mk-2`, `${base}/api/NurseLevelJudge/exportMarkStatistics?markId=mk-2`])
    expect(clipboard.calls.some((c) => c.text.includes('secret-token') || /token/i.test(c.text))).toBe(false)
    expect(fake.feedback.lastToast()).toBe('已复制到剪切板')
    await wrapper.findAll('[data-preview]')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await wrapper.findAll('[data-preview]')[1].trigger('click')
    expect(moves(fake).map((m) => m.item)).toEqual([{ id: 'mk-2', isAll: 1 }, { id: 'mk-2' }])
  })

  it('toasts what the platform says when the clipboard refuses', async () => {
    clipboard.refusal = 'setClipboardData:fail no permission'
    const wrapper = mountPage(StatisticsExport, { id: 'mk-2' })
    await wrapper.find('[data-copy]').trigger('click')
    await settle()
    expect(fake.feedback.lastToast()).toBe('setClipboardData:fail no permission')
  })
})

describe('the invitation code page', () => {
  const codeInfo = { wxCode: 'https://t.example/oss/scoring/code.png', invitationCode: 'YQ000101' }

  it('copies the code again on a second tap and saves the picture only after a 200 download', async () => {
    const wrapper = mountPage(ScoreCode, { id: 'mk-1', codeInfo })
    expect(wrapper.find('[data-invitation]').text()).toBe('邀请码：YQ000101')
    await wrapper.find('[data-copy]').trigger('click')
    await settle()
    await wrapper.find('[data-copy]').trigger('click')
    await settle()
    expect([clipboard.calls.map((c) => c.text), fake.feedback.toasts.filter((t) => t.title === '已复制到剪切板').length]).toEqual([['YQ000101', 'YQ000101'], 2])
    await wrapper.find('.l-submit__button').trigger('click')
    expect(download.last()?.options.url).toBe(codeInfo.wxCode)
    download.last()!.succeed(404, '_downloads/x.png')
    await settle()
    expect(album.files).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    await wrapper.find('.l-submit__button').trigger('click')
    download.last()!.succeed(200, 'blob:code')
    await settle()
    expect([album.files, fake.feedback.lastToast()]).toEqual([['blob:code'], '已保存到相册'])
    album.failAt = 'album'
    await vi.advanceTimersByTimeAsync(600)
    await wrapper.find('.l-submit__button').trigger('click')
    download.last()!.succeed(200, 'blob:code2')
    await settle()
    expect(fake.feedback.lastToast()).toBe('album failed')
  })

  it('shows nothing after 邀请码： with an empty share code', () => {
    const wrapper = mountPage(ScoreCode, { id: 'mk-1', codeInfo: {} })
    expect([wrapper.find('[data-invitation]').text(), wrapper.find('[data-code]').exists()]).toEqual(['邀请码：', false])
  })
})
