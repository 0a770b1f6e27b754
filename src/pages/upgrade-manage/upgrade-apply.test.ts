/*
 * Checks the promotion form's rules as plain functions, without mounting a page. Two builders,
 * `general` and `special`, give a form that passes `applyCheck` in its layout, and a case
 * overrides only the part it is about. The same forms feed `applyBody`, where the tests pin which
 * source wins for a field and which keys are absent. The remaining groups cover merging the detail
 * with the section's values in either order, the active approval step, the bonus items and the
 * conversion between dates and picker columns.
 */
import { describe, expect, it } from 'vitest'
import type { PhotoEntry } from '@/common/utils/photoEntry'
import {
  applyBody,
  applyCheck,
  chosenDay,
  confirmBonus,
  dateIndexes,
  dateValues,
  emptyPictureLists,
  isBrakelHospital,
  newOtherInfo,
  otherInfoFromRecord,
  parseBonus,
  pictureListsOf,
  sectionValues,
  stepsCurrent,
  type ApplyForm,
  type PictureLists,
} from './upgrade-apply'

const up = (url: string): PhotoEntry => ({ url, status: 'success', message: '' })

/**
 * `change`, `lists` and `other` are spread last, so a case can blank a valid field by passing
 * undefined or an empty list. The base itself holds an empty `sickDays` and a numeric 0 in
 * `personalDays`, both of which the count check accepts.
 */
function general(change: Partial<Record<string, unknown>> = {}, lists: Partial<PictureLists> = {}, other: Record<string, unknown> = {}): ApplyForm {
  return {
    isBrakel: false,
    formInfo: { applicationLevel: 'N3', careDays: '200', sickDays: '', personalDays: 0, nightDays: '30', maternityDays: '0', educationDays: '1', ...change },
    otherInfo: { ...newOtherInfo(), isStandard: '达标', ...other },
    lists: { ...emptyPictureLists(), attendanceImage: [up('http://s/a.png')], ...lists },
    chooseProjectList: [],
  }
}

/**
 * Leaves the credit status unset, unlike the general builder: the check refuses only the exact
 * text 不达标, so an absent status passes.
 */
function special(change: Partial<Record<string, unknown>> = {}, lists: Partial<PictureLists> = {}, other: Record<string, unknown> = {}): ApplyForm {
  return {
    isBrakel: true,
    formInfo: { applicationLevel: 'N1', degree: '本科', title: '护师', joinWorkTime: '2020-01-01', departWorkTime: '2021-02-03', nurseLevelTime: '2022-03-04', annualLevelScore: '88', ...change },
    otherInfo: { ...newOtherInfo(), ...other },
    lists: { ...emptyPictureLists(), degreeImage: [up('http://s/d.png')], titleImage: [up('http://s/t.png')], annualLevelImage: [up('http://s/y.png')], ...lists },
    chooseProjectList: [],
  }
}

describe('the layout', () => {
  const ids = { bkDong: 'dong', bkXi: 'xi' }
  it.each([
    ['dong', true],
    ['xi', true],
    ['other', false],
    ['', false],
    [undefined, false],
  ])('hospital %j is special: %s', (id, special) => {
    expect(isBrakelHospital(id, ids)).toBe(special)
  })
  it('is never special when the identifiers are not configured', () => {
    // With both identifiers empty, an empty hospital id would equal them; the test for a non-empty
    // id is what keeps the result false.
    expect(isBrakelHospital('', { bkDong: '', bkXi: '' })).toBe(false)
  })
})

// Rows that break two rules fix the order, such as missing care and education days reporting care
// days. Day counts are refused only when `Number` does not make them 0: undefined becomes NaN and
// fails, while "" becomes 0 and passes. The score is tested for blankness instead, so 0 passes and
// "" fails. Picture states come last, after the required fields and proofs.
describe('the checks, first failure only', () => {
  it.each([
    ['a complete general form', general(), ''],
    ['no level, even with credits short', general({ applicationLevel: '' }, {}, { isStandard: '不达标' }), '请选择变更层级'],
    ['credits short (general)', general({}, {}, { isStandard: '不达标' }), '您的学分未达标，暂不支持申请层级晋升！'],
    ['credits of another text', general({}, {}, { isStandard: '达标以上' }), ''],
    ['no credit status yet', general({}, {}, { isStandard: undefined }), ''],
    ['care days never entered', general({ careDays: undefined }), '请输入责护天数'],
    ['sick days emptied ("" reads as 0)', general({ sickDays: '' }), ''],
    ['personal days 0', general({ personalDays: 0 }), ''],
    ['night days never entered', general({ nightDays: undefined }), '请输入夜班天数'],
    ['maternity days never entered', general({ maternityDays: undefined }), '请输入产假天数'],
    ['education days never entered, care days too', general({ careDays: undefined, educationDays: undefined }), '请输入责护天数'],
    ['education days never entered', general({ educationDays: undefined }), '请输入进修天数'],
    ['no attendance proof', general({}, { attendanceImage: [] }), '请上传考勤证明'],
    ['lecture counts and their proofs are not checked', general({ infirmaryClass: undefined }, { classImage: [], outClassImage: [] }), ''],
    ['an attendance picture still uploading', general({}, { attendanceImage: [{ url: 'blob:1', status: 'uploading', message: '上传中' }] }), '图片上传中，请稍候'],
    ['a failed lecture picture', general({}, { classImage: [{ url: 'blob:1', status: 'failed', message: '' }] }), '有图片上传失败，请删除后重试'],
    ['a complete special form', special(), ''],
    ['credits short (special)', special({}, {}, { isStandard: '不达标' }), '您的学分未达标，暂不支持申请层级晋升！'],
    ['no degree', special({ degree: '' }), '请输入学历'],
    ['no title', special({ title: undefined }), '请输入职称'],
    ['no degree proof', special({}, { degreeImage: [] }), '请上传学历证明'],
    ['no title proof', special({}, { titleImage: [] }), '请上传职称证明'],
    ['no joining date', special({ joinWorkTime: '' }), '请选择院内参加工作时间'],
    ['no department date', special({ departWorkTime: '' }), '请选择本科室工作时间'],
    ['no level date', special({ nurseLevelTime: '' }), '请选择担任原层级时间'],
    ['no score', special({ annualLevelScore: '' }), '请输入考核得分'],
    ['score absent', special({ annualLevelScore: undefined }), '请输入考核得分'],
    ['score 0', special({ annualLevelScore: 0 }), ''],
    ['no score attachment', special({}, { annualLevelImage: [] }), '请上传考核得分附件'],
    ['special layout ignores the day counts', special({ careDays: undefined }), ''],
    ['a special picture still uploading', special({}, { titleImage: [{ url: 'blob:t', status: 'uploading', message: '上传中' }] }), '图片上传中，请稍候'],
  ])('%s', (_name, form, toast) => {
    expect(applyCheck(form)).toBe(toast)
  })

  it('holds back a bonus item picture that failed, and lets a bonus item without pictures pass', () => {
    const form = general()
    form.chooseProjectList = [{ title: 'A', fileList: [], remark: '' }]
    expect(applyCheck(form)).toBe('')
    // The second item's failed picture blocks the form although the first item is fine, because
    // every bonus `fileList` goes to the picture check in the general layout.
    form.chooseProjectList.push({ title: 'B', fileList: [{ url: 'blob:b', status: 'failed', message: '' }], remark: '' })
    expect(applyCheck(form)).toBe('有图片上传失败，请删除后重试')
  })
})

describe('the submission body', () => {
  // Serves as a loaded record in both layouts. It carries a `degreeImage` that the general form
  // has no grid for, and a `classImage` with an empty piece, so the tests can tell a field that
  // was rebuilt from its grid from one that passed through untouched.
  const loadedGeneral = {
    id: 'promo-1',
    nurseLevel: 'N1',
    applicationLevel: 'N2',
    attendanceImage: 'http://s/old-a.png',
    classImage: 'http://s/x.png,,http://s/y.png',
    outClassImage: '',
    degreeImage: 'http://s/stored-d.png',
    bonusItem: '[{"title":"A","fileList":[],"remark":""}]',
    approvalList: [{ approvalProcess: '提交申请', createTime: '2025-01-01' }],
    examIsStandard: '[{"examName":"stored"}]',
    isStandard: '达标',
  }

  it('new general: form, other information, stored level, its own three grids and "[]" bonus', () => {
    // The failed picture sits between two good ones: it must drop out without leaving an empty
    // piece, so two urls are joined by a single comma.
    const form = general({}, { classImage: [up('http://s/1.png'), { url: 'blob:2', status: 'failed', message: '' }, up('http://s/3.png')] })
    const body = applyBody(form, 'N2')
    expect(body).toMatchObject({ applicationLevel: 'N3', careDays: '200', nurseLevel: 'N2', joInNursingManage: '无', isFinishLevel: '未完成', examIsStandard: '[]', operationIsStandard: '[]' })
    expect(body.classImage).toBe('http://s/1.png,http://s/3.png')
    expect(body.outClassImage).toBe('')
    expect(body.attendanceImage).toBe('http://s/a.png')
    expect(body.bonusItem).toBe('[]')
    // The body holds only what the form, the other information and the layout's grids put there. A
    // new application therefore has no `id`, and the special layout's pictures are missing as
    // keys, not sent as empty texts.
    for (const key of ['degreeImage', 'titleImage', 'annualLevelImage', 'id']) expect(body).not.toHaveProperty(key)
  })

  it('modify general: keeps the loaded record with its id and steps, the stored level wins, the grids are sent again', () => {
    // Splitting and joining again tidies the stored text: the doubled comma in `classImage` comes
    // back as a single one.
    const lists = pictureListsOf(loadedGeneral)
    const form: ApplyForm = { ...general(), formInfo: { ...loadedGeneral, careDays: 1, sickDays: 1, personalDays: 1, nightDays: 1, maternityDays: 1, educationDays: 1 }, lists, chooseProjectList: parseBonus(loadedGeneral.bonusItem) }
    const body = applyBody(form, 'N2')
    // N2 replaces the record's N1 because `nurseLevel` is spread last, and `degreeImage` keeps its
    // stored text because the general layout rewrites only its own three grids.
    expect(body).toMatchObject({ id: 'promo-1', nurseLevel: 'N2', classImage: 'http://s/x.png,http://s/y.png', attendanceImage: 'http://s/old-a.png', degreeImage: 'http://s/stored-d.png' })
    expect(body.approvalList).toEqual(loadedGeneral.approvalList)
    expect(JSON.parse(String(body.bonusItem))).toEqual([{ title: 'A', fileList: [], remark: '' }])
  })

  it('new special: its three grids, no bonus or general grids', () => {
    const body = applyBody(special({}, { titleImage: [up('http://s/t1.png'), up('http://s/t2.png')] }), 'N0')
    expect(body).toMatchObject({ degreeImage: 'http://s/d.png', titleImage: 'http://s/t1.png,http://s/t2.png', annualLevelImage: 'http://s/y.png', nurseLevel: 'N0' })
    // Checked as absent keys, since the special branch never writes the bonus items or the general
    // grids.
    for (const key of ['bonusItem', 'classImage', 'outClassImage', 'attendanceImage']) expect(body).not.toHaveProperty(key)
  })

  it('modify special: the loaded general texts travel unchanged', () => {
    // The loaded record is spread over the special form, so its general fields reach the body as
    // they were stored. Its `degreeImage` does not: the special grid is written afterwards and
    // wins.
    const form: ApplyForm = { ...special(), formInfo: { ...special().formInfo, ...loadedGeneral } }
    const body = applyBody(form, 'N0')
    expect(body).toMatchObject({ bonusItem: loadedGeneral.bonusItem, classImage: loadedGeneral.classImage, attendanceImage: 'http://s/old-a.png', degreeImage: 'http://s/d.png' })
  })
})

describe('the other information through the detail and the section', () => {
  // `examIsStandard` is in this record although `otherInfoFromRecord` does not copy it; the two
  // orders below show that only the section's value is ever used.
  const record = { joInNursingManage: '参与', isFinishLevel: '已完成', departConsultation: '是', doctorEvaluate: '良好', nursingService: '无', nursingAdverse: '无', isStandard: '达标', examIsStandard: '[old]' }
  const section = { doctorEvaluate: '优秀', examIsStandard: '[theory]', operationIsStandard: '[operation]' }

  it('section first, then the detail: the section values survive the replacement', () => {
    // The section answered first, so its three values are picked out of the current record before
    // the detail replaces it, then laid over the result.
    const kept = sectionValues({ ...newOtherInfo(), ...section })
    expect(otherInfoFromRecord(record, kept)).toEqual({ ...record, ...section })
  })

  it('detail first, then the section: the section hands back the record with its values over it', () => {
    // With nothing loaded by the section yet, the stored evaluation 良好 stands and the old exam
    // text is left out.
    const afterDetail = otherInfoFromRecord(record, {})
    expect(afterDetail).toEqual({ joInNursingManage: '参与', isFinishLevel: '已完成', departConsultation: '是', doctorEvaluate: '良好', nursingService: '无', nursingAdverse: '无', isStandard: '达标' })
    const handed = { ...afterDetail, ...section }
    // The section hands back the whole record, and `sectionValues` reduces it to the three fields
    // it loads itself, leaving out the ones that came from the detail.
    expect(sectionValues(handed)).toEqual(section)
  })
})

describe('the approval steps', () => {
  it.each([
    ['none has a time', [{ createTime: '' }, { createTime: '' }], 0],
    ['no steps', [], 0],
    ['the first has one', [{ createTime: '2025-01-01' }, { createTime: '' }], 1],
    ['the first two have one', [{ createTime: 'a' }, { createTime: 'b' }, { createTime: '' }], 1],
    ['the third is the first with one', [{ createTime: '' }, {}, { createTime: 'c' }], 3],
  ])('%s → %i', (_name, steps, current) => {
    // The result is the position of the first step with a time, counted from 1. Two timed steps at
    // the start still give 1, while a first time at index 2 gives 3.
    expect(stepsCurrent(steps)).toBe(current)
  })
})

describe('bonus items', () => {
  const projects = [
    { dicName: 'A', dicValue: '1', isCheck: false },
    { dicName: 'B', dicValue: '2', isCheck: true },
    { dicName: 'C', dicValue: '3', isCheck: true },
  ]
  // A is not ticked, so B and C remain in their dictionary order, each with an empty picture list
  // and remark.
  it('rebuilds the items from the ticked entries in dictionary order, fresh each time', () => {
    expect(confirmBonus(projects)).toEqual([
      { title: 'B', fileList: [], remark: '' },
      { title: 'C', fileList: [], remark: '' },
    ])
    expect(JSON.stringify(confirmBonus(projects.map((p) => ({ ...p, isCheck: false }))))).toBe('[]')
  })
  it.each([
    ['', []],
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[{"title":"A","fileList":[{"url":"http://s/1.png"}],"remark":"r"},{"title":"B"}]', [{ title: 'A', fileList: [{ url: 'http://s/1.png' }], remark: 'r' }, { title: 'B', fileList: [], remark: '' }]],
  ])('reads the stored text %j', (text, items) => {
    // Valid JSON that is not a list gives no items, like unreadable text. In the last row the
    // second item has only a title, and its picture list and remark are filled in as empty.
    expect(parseBonus(text)).toEqual(items)
  })
})

describe('the date picker columns', () => {
  // Months count from 0 in `Date`, so this is 28 December 2026. As columns it is 2026 − 1970 = 56,
  // month 11 and day 28 − 1 = 27.
  const today = new Date(2026, 11, 28)
  it.each([
    ['2023-07-01', [53, 6, 0]],
    ['', [56, 11, 27]],
    [undefined, [56, 11, 27]],
    ['bad', [56, 11, 27]],
  ])('%j opens on %j', (text, indexes) => {
    // A text that does not split into three whole numbers falls back to today: "bad" gives one
    // part that is not a number.
    expect(dateIndexes(text, today)).toEqual(indexes)
  })
  it('turns columns into the picker values and a confirmed day into text', () => {
    // The reverse of `dateIndexes`: 53 + 1970 = 2023, 6 + 1 = 7 and 0 + 1 = 1, with month and day
    // padded to two digits.
    expect(dateValues([53, 6, 0])).toEqual(['2023', '07', '01'])
    expect(chosenDay(['2023', '07', '01'], today)).toBe('2023-07-01')
    // An empty selection is not three values long, so today is run through the same columns and
    // comes out padded in the same way.
    expect(chosenDay([], today)).toBe('2026-12-28')
  })
})
