/*
 * Checks how server rows are sorted into the verified list and the list still to add, and which
 * upload page a row opens. The rows go through the real classification, and the entries are then
 * cut down to name, text, button and rejection flag for comparison.
 */
import { describe, expect, it } from 'vitest'
import { classifyCertificates, uploadRoute } from './certificate-list'

const row = (certificateName: string, stepStatus: unknown, certificateUrl?: string) => ({ id: certificateName, certificateName, stepStatus, certificateUrl })
const shown = (entries: { record: { certificateName?: unknown }; text: string; button: string; rejected: boolean }[]) =>
  entries.map((e) => [e.record.certificateName, e.text, e.button, e.rejected])

describe('the certificate classification', () => {
  it('puts every row of the status table where it belongs, in the server order', () => {
    // An undecided row is waiting as soon as its stored text is not empty, so ",,x" counts
    // although its first two slots are empty. Status 3 is neither undecided, approved nor rejected
    // and falls through to an entry without text that still offers the upload.
    const { verified, toAdd } = classifyCertificates([
      row('a', 0, ',,x'),
      row('b', 1, ''),
      row('c', null, ''),
      row('d', 2, 'x,,'),
      row('e', 3, 'x'),
      row('f', undefined, undefined),
      row('g', '1', 'x'),
      row('h', '0', 'x,y,'),
      row('i', '2', ''),
    ])
    expect(shown(verified)).toEqual([
      ['b', '已通过审核', '', false],
      ['g', '已通过审核', '', false],
    ])
    expect(shown(toAdd)).toEqual([
      ['a', '审核中，请等待', '', false],
      ['c', '请上传个人真实信息', '上传证书', false],
      ['d', '审核被驳回，请重新提交', '重新上传', true],
      ['e', '', '上传证书', false],
      ['f', '请上传个人真实信息', '上传证书', false],
      ['h', '审核中，请等待', '', false],
      ['i', '审核被驳回，请重新提交', '重新上传', true],
    ])
  })

  it('reads an answer of another shape as no certificates', () => {
    expect(classifyCertificates(null)).toEqual({ verified: [], toAdd: [] })
    expect(classifyCertificates({ list: [row('a', 1)] })).toEqual({ verified: [], toAdd: [] })
    expect(shown(classifyCertificates([null, 'x', row('a', 1)]).verified)).toHaveLength(1)
  })

  it.each([
    ['规范化培训护理证书', 'upgrade-manage/certificate-norm'],
    ['护士执业证书', 'upgrade-manage/certificate-update'],
  ])('%s opens %s with id, name and the stored photos', (name, path) => {
    expect(uploadRoute({ id: 'c-1', certificateName: name, certificateUrl: 'a,,b' })).toEqual({ path, item: { id: 'c-1', name, imgs: 'a,,b' } })
    // An absent address text becomes "", so the upload page gets a string either way.
    expect(uploadRoute({ id: 'c-1', certificateName: name }).item.imgs).toBe('')
  })
})
