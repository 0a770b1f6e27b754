/*
 * Checks the plain functions behind the certificate view: the stored address text becomes
 * captioned pictures and a start position for the viewer, and the two state values become a stamp,
 * a head and the decision bar. No page is mounted and no state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { headTitle, isAuditOn, previewOf, reviewPictures, showReviewBar, splitAddresses, stampOf } from './certificate-examine'

describe('the review pictures', () => {
  it('shows the template as "背面" for an empty slot 2 and the title certificate for a third address', () => {
    expect(reviewPictures({ certificateName: '护士执业证书', certificateUrl: 'a,,c' })).toEqual([
      { address: 'a', caption: '护士执业证书正面' },
      { address: '', caption: '护士执业证书背面' },
      { address: 'c', caption: '职称证书' },
    ])
    // The trailing comma leaves an empty third piece, which adds no title certificate; an absent
    // text still gives front and back.
    expect(reviewPictures({ certificateName: '健康证', certificateUrl: 'a,b,' }).map((p) => p.caption)).toEqual(['健康证正面', '健康证背面'])
    expect(reviewPictures({ certificateName: '健康证' }).map((p) => p.address)).toEqual(['', ''])
  })

  it('shows one picture and no back for the norm certificate', () => {
    expect(reviewPictures({ certificateName: '规范化培训护理证书', certificateUrl: 'n' })).toEqual([{ address: 'n', caption: '规范化培训护理证书正面' }])
  })

  it.each([
    ['slot 2 empty, tap photo 3', 'a,,c', 2, { urls: ['a', 'c'], current: 1 }],
    ['slot 2 empty, tap photo 1', 'a,,c', 0, { urls: ['a', 'c'], current: 0 }],
    ['slot 1 empty, tap photo 2', ',b,c', 1, { urls: ['b', 'c'], current: 0 }],
    ['norm, one picture', 'n', 0, { urls: ['n'], current: 0 }],
    ['a tap on the template', 'a,,c', 1, null],
    ['no photos', '', 0, null],
  ])('%s: the viewer opens %j', (_, text, tapped, preview) => {
    // For "a,,c" and tap 2, only "a" stands before the tapped slot, so current is 1; the raw index
    // 2 would point past the end of the two urls.
    expect(previewOf(splitAddresses(text), tapped)).toEqual(preview)
  })
})

describe('the review state', () => {
  it.each([
    ['0', false],
    [0, false],
    [undefined, false],
    [null, false],
    ['', false],
    ['1', true],
    [1, true],
    [2, true],
    ['abc', false],
  ])('isAudit %j lets the reviewer decide: %s', (isAudit, on) => {
    expect(isAuditOn(isAudit)).toBe(on)
    expect(showReviewBar(isAudit, { stepStatus: 0 })).toBe(on)
  })

  it.each([
    [0, '', '等待您审核', true],
    [undefined, '', '等待您审核', true],
    [null, '', '等待您审核', true],
    [1, 'agree', '审核结果通知', false],
    ['2', 'refuse', '审核结果通知', false],
    [3, '', '审核结果通知', false],
  ])('stepStatus %j: stamp %j, head %j, bar %s', (stepStatus, stamp, head, bar) => {
    expect(stampOf(stepStatus)).toBe(stamp)
    expect(headTitle(stepStatus)).toBe(head)
    // isAudit stays at 1 here, so stepStatus alone decides whether the bar shows.
    expect(showReviewBar(1, { stepStatus })).toBe(bar)
  })
})
