// The further-study rules without a screen: status texts by tab, the form lists' fill and checks,
// the application page's modes and bodies, the review decisions by stage, the wizard's checks and
// save chain with answers the test releases, and the summary's working copy and stage bodies.
import { describe, expect, it, vi } from 'vitest'
import type { ServerEnvelope } from '@/common/api'
import { collectEntries, fillEntries } from './formList'
import { applyBody, applyMode, insideFormList } from './inside'
import { approveDecision, boxState, decisionShown, refuseDecision } from './examine'
import { rejectRemark } from './remark'
import { statusText, statusTone, tabRoute } from './status'
import { approveSummary, buildWorkingCopy, refuseSummary } from './summary'
import { certificateGroups, changeStep, collectStepOne, slotIndex, stepOneFormList, stepThreeProblems, stepTwoProblems, type WizardDeps, type WizardState } from './wizard'

// Besides the six stages, the table pins down odd input. The text "2" counts as 2, while null and
// the empty text give no status; a plain Number() would turn both into 0 and show the first stage.
describe('status texts', () => {
  it.each([
    [0, '护士长审核', '护士长审核', '带教老师审核'],
    [1, '科护士长审核', '科护士长审核', '护士长审核'],
    [2, '接收护士长审核', '接收护士长审核', '科护士长审核'],
    [3, '护理部审核', '护理部审核', '护理部审核'],
    [4, '审核通过', '审核通过', '审核通过'],
    [5, '驳回', '驳回', '驳回'],
    ['2', '接收护士长审核', '接收护士长审核', '科护士长审核'],
    [7, '', '', ''],
    [-1, '', '', ''],
    [null, '', '', ''],
    ['', '', '', ''],
  ])('%s reads %s / %s / %s on tabs 0, 1 and 2', (status, tab0, tab1, tab2) => {
    // The same status is read on three tabs. Tab 2 has its own wording for stages 0 to 2, so 2 is
    // 接收护士长审核 on tabs 0 and 1 but 科护士长审核 there.
    expect([0, 1, 2].map((tab) => statusText(tab, status))).toEqual([tab0, tab1, tab2])
  })

  it('approved and refused have their styles; rows lead by tab, any other tab to the application page', () => {
    // Stages under review and unknown numbers both get an empty style, so 0 and 7 look alike here.
    expect([4, 5, 0, 7].map(statusTone)).toEqual(['approved', 'refused', '', ''])
    expect([0, 1, 2, 9].map((t) => tabRoute(t).page)).toEqual(['postgraduate/apply-inside', 'postgraduate/inside-examine', 'postgraduate/outside-examine', 'postgraduate/apply-inside'])
  })
})

/**
 * A form that passes every check: the four required entries are set and optional ones such as
 * education stay empty. trainingDepart is no entry of its own; fillEntries stores it as the result
 * of trainingDepartName.
 */
const filledInside = () => {
  const list = insideFormList()
  fillEntries(list, { departName: '重症医学科', startTime: '2027-01-04', endTime: '2027-02-01', trainingDepartName: '急诊科', trainingDepart: 'dept-er', trainingProject: '分诊' })
  return list
}

describe('the in-hospital form list', () => {
  it.each([
    ['startTime', '请选择进修开始时间'],
    ['endTime', '请选择进修结束时间'],
    ['trainingDepartName', '请选择进修科室'],
    ['trainingProject', '请输入进修项目'],
  ])('an empty %s stops with %s and collects nothing after it', (field, prompt) => {
    const list = filledInside()
    // Emptied after the fill, because a fill with an empty value would leave the old one in place.
    list.find((e) => e.field === field)!.value = ''
    const { isAgree, info, problem } = collectEntries(list)
    expect([isAgree, problem]).toEqual([false, prompt])
    // Just the later fields are checked, since info keeps what was gathered before the stop. With
    // trainingDepartName empty it already holds eight earlier fields and trainingDepart, as
    // collectEntries writes the id before the required check.
    const after = list.slice(list.findIndex((e) => e.field === field) + 1).map((e) => e.field)
    for (const f of after) expect(info).not.toHaveProperty(f)
  })

  it('0 is a value, optional empties are sent, the department id goes as trainingDepart', () => {
    const list = filledInside()
    // A truthiness test would take 0 for empty and stop the walk; isEmptyValue lets it through.
    list.find((e) => e.field === 'trainingProject')!.value = 0
    const { isAgree, info } = collectEntries(list)
    expect(isAgree).toBe(true)
    expect(info).toMatchObject({ trainingProject: 0, education: '', traineeTitle: '', trainingDepart: 'dept-er', trainingDepartName: '急诊科' })
    // Ten entries plus the separate department id make eleven keys.
    expect(Object.keys(info)).toHaveLength(11)
  })

  it('a fill takes only non-empty values, so either order ends with the record over the user', () => {
    const user = { departName: '重症医学科', examineeName: '林小护', education: '本科', traineeTitle: '护师' }
    const record = { departName: '急诊科', examineeName: '林小护', education: '', traineeTitle: '主管护师', startTime: '2027-01-04' }
    // Fills one fresh list twice, so the second source wins wherever it has a non-empty value.
    const values = (first: object, second: object) => {
      const list = insideFormList()
      fillEntries(list, first)
      fillEntries(list, second)
      return Object.fromEntries(list.map((e) => [e.field, e.value]))
    }
    // The page fills the user first, then the record again whenever the record came earlier.
    const userThenRecord = values(user, record)
    // The record's empty education does not erase 本科, whereas its title replaces 护师 with 主管护师.
    expect(userThenRecord).toMatchObject({ departName: '急诊科', traineeTitle: '主管护师', education: '本科', startTime: '2027-01-04' })
    // Filling the user last would bring back 重症医学科 and 护师. That is why the order of the two fills
    // matters.
    expect(values(record, user)).not.toEqual(userThenRecord)
  })
})

describe('the application page', () => {
  // The columns after the name are status, hasId, loaded, then the expected header, isWatch and
  // button. The first and sixth rows share status -1 and differ by hasId: without an id the page
  // offers 提交, with one it stays read-only.
  it.each([
    ['new', -1, false, false, '', false, '提交'],
    ['stage 0', 0, true, true, '审核状态：护士长审核', true, ''],
    ['stage 3', 3, true, true, '审核状态：护理部审核', true, ''],
    ['approved', 4, true, true, '审核状态：审核通过', true, ''],
    ['rejected', 5, true, true, 'R', false, '重新提交'],
    ['failed load', -1, true, false, '', true, ''],
    ['a stage it has no text for', 7, true, true, '', true, ''],
  ])('%s', (_, status, hasId, loaded, headerLine, isWatch, button) => {
    expect(applyMode(status, 'R', hasId, loaded)).toEqual({ headerLine, isWatch, button })
  })

  it('a new application sends no id key; a rejected one its id; both stage 0', () => {
    // An id among the form values is dropped, so it cannot turn a new application into an update.
    expect(applyBody({ a: 1, id: 'x' }, '')).toEqual({ a: 1, auditStatus: 0 })
    // The route's id is added after the form values, so it would win over an id in them as well.
    expect(applyBody({ a: 1 }, 'inside-9')).toEqual({ a: 1, id: 'inside-9', auditStatus: 0 })
  })
})

describe('in-hospital review decisions', () => {
  // All three opinions are filled, so a body that carried along another stage's opinion would fail
  // the exact comparison.
  const record = { id: 'r1', departId: 'd1', examineName: '张三', headNurseOpinion: 'H', chiefNurseOpinion: 'C', receivingDepartOpinion: 'R' }

  // Stage 3 has no opinion box, so its approval is the bare id, department and next stage.
  it.each([
    [0, { headNurseOpinion: 'H' }, 'headNurseOpinion'],
    [1, { chiefNurseOpinion: 'C' }, 'chiefNurseOpinion'],
    [2, { receivingDepartOpinion: 'R' }, 'receivingDepartOpinion'],
    [3, {}, ''],
  ])('stage %s approves to the next with its own opinion only', (stage, opinion, field) => {
    // The body carries the stage that follows, not the one decided: a record at 2 is sent as 3,
    // and one at 3 as 4, which is approved.
    expect(approveDecision({ ...record, auditStatus: stage })).toEqual({ body: { id: 'r1', departId: 'd1', auditStatus: stage + 1, ...opinion } })
    // The other two opinions are still filled here, so they must not stand in for the empty one.
    if (field) expect(approveDecision({ ...record, auditStatus: stage, [field]: '' })).toHaveProperty('problem')
  })

  it.each([
    [0, '请输入护士长意见'],
    [1, '请输入科护士长意见'],
    [2, '请输入接收科室护士长意见'],
  ])('stage %s with its box empty toasts %s', (stage, prompt) => {
    // The opinion field is missing altogether rather than empty; textOf turns both into a text
    // that fails the check.
    expect(approveDecision({ id: 'r1', auditStatus: stage })).toEqual({ problem: prompt })
  })

  // The columns are the status, then shown and editable for the boxes of stages 0, 1 and 2, then
  // the bar. At 1 the first box is readable, the second writable and the third hidden. Stage 3 has
  // the bar with no writable box.
  it.each([
    [-1, [false, false, false], [false, false, false], false],
    [0, [true, false, false], [true, false, false], true],
    [1, [true, true, false], [false, true, false], true],
    [2, [true, true, true], [false, false, true], true],
    [3, [true, true, true], [false, false, false], true],
    [4, [true, true, true], [false, false, false], false],
    [5, [true, true, true], [false, false, false], false],
  ])('at %s the boxes show %j, editable %j, the bar %s', (status, shown, editable, bar) => {
    expect([0, 1, 2].map((s) => boxState(status, s).shown)).toEqual(shown)
    expect([0, 1, 2].map((s) => boxState(status, s).editable)).toEqual(editable)
    expect(decisionShown(status)).toBe(bar)
  })

  it('a rejection sends 5 and the composed remark, no opinion; with and without a reviewer name', () => {
    // headNurseOpinion is filled and stage 0 could write it, yet the rejection body leaves it out.
    expect(refuseDecision({ ...record, auditStatus: 0 }, '李四', '时间冲突')).toEqual({ body: { id: 'r1', departId: 'd1', auditStatus: 5, remark: '李四驳回了张三的进修申请，驳回原因：时间冲突' } })
    // Without a reviewer name the sentence simply begins at 驳回了; no placeholder is put in.
    expect(rejectRemark('', 'B', 'C')).toBe('驳回了B的进修申请，驳回原因：C')
    // The empty reason is caught before anything is read from the record, which has no auditStatus
    // in this case.
    expect(refuseDecision(record, '李四', '')).toEqual({ problem: '请输入驳回原因' })
  })
})

describe('wizard checks', () => {
  it('step one stops at the first empty entry in order; 0 (女) passes; values go into their groups', () => {
    const list = stepOneFormList()
    expect(collectStepOne(list).problem).toBe('请输入姓名')
    // advancedType is left out on purpose: the expected result below shows 护士, the value the list
    // already holds.
    const values: Record<string, string | number> = { examineeName: 'A', sex: 0, age: '30', nativePlace: 'B', phone: '139', IDCard: 'X', workplace: 'W', traineeTitle: '护师', advancedProfession: 'P', startTime: 's', endTime: 'e', practiceNum: 'N' }
    // The test is for the key, not for a truthy value, so that sex gets its 0.
    for (const e of list) if (e.field in values) e.value = values[e.field]
    const done = collectStepOne(list)
    expect(done.isAgree).toBe(true)
    // Entries are split by their group, and 0 has to arrive as the number 0.
    expect(done.info).toEqual({
      examine: { examineeName: 'A', sex: 0, age: '30', nativePlace: 'B', phone: '139', IDCard: 'X', workplace: 'W', traineeTitle: '护师' },
      advancedProfile: { advancedProfession: 'P', advancedType: '护士', startTime: 's', endTime: 'e', practiceNum: 'N' },
    })
    // Index 7 is the title entry. Everything else is still filled, so its prompt is the one
    // reported.
    list[7].value = ''
    expect(collectStepOne(list).problem).toBe('请选择职称')
  })

  it('step two gives both toasts, the back side last; step three one per group', () => {
    // Unlike step one, which stops at its first gap, this check reports all its gaps in one list.
    expect(stepTwoProblems('', '')).toEqual(['请上传身份证正面', '请上传身份证反面'])
    expect(stepTwoProblems('a', '')).toEqual(['请上传身份证反面'])
    expect(stepTwoProblems('a', 'b')).toEqual([])
    const groups = certificateGroups()
    // All slots are filled first, so the prompts below come from the slots emptied afterwards.
    for (const g of groups) for (const s of g.list) s.value = 'x'
    groups[0].list[0].value = ''
    groups[1].list[0].value = ''
    // A second gap in the same group must not add a second prompt: three empty slots in two groups
    // give two prompts.
    groups[1].list[2].value = ''
    expect(stepThreeProblems(groups)).toEqual(['请上传毕业证书', '请上传执业证照片页'])
    // The index runs on across the groups instead of restarting: slot 3 of group 1 is 4 and slot 2
    // of group 2 is 7.
    expect([slotIndex(groups, 0, 0), slotIndex(groups, 1, 3), slotIndex(groups, 2, 2)]).toEqual([0, 4, 7])
  })
})

describe('the wizard save chain', () => {
  // Builds a wizard state, recording dependencies and a queue of unanswered saves. changeStep
  // works directly on the state object, so the tests read the outcome from there.
  function harness(step = 1) {
    const state: WizardState = { applyId: '', currentStep: step, busy: false }
    const answers: ((a: ServerEnvelope<unknown>) => void)[] = []
    const deps: WizardDeps & { saves: Record<string, unknown>[]; toasts: string[]; loading: string[] } = {
      saves: [],
      toasts: [],
      loading: [],
      // The current step is read when collect is called, so a saved body tells which step it was
      // collected on.
      collect: () => ({ isAgree: true, info: { examie: {}, advancedProfile: { step: state.currentStep } } }),
      // The body is recorded at once, but the save stays pending until the test calls answer.
      save: (body) => {
        deps.saves.push(body)
        return new Promise((resolve) => answers.push(resolve))
      },
      showLoading: () => deps.loading.push('show'),
      hideLoading: () => deps.loading.push('hide'),
      toast: (t) => deps.toasts.push(t),
      finish: vi.fn(),
    }
    // Answers the oldest pending save. With none pending the call throws, so changeStep has to
    // reach save before its first await for the tests below to work.
    return { state, deps, answer: (a: ServerEnvelope<unknown>) => answers.shift()!(a) }
  }

  it('the first save sends id "", later saves the returned id; a double tap saves and moves once', async () => {
    const { state, deps, answer } = harness()
    const first = changeStep(state, 'next', deps)
    // Sent while the first save is pending. The busy flag turns it away, so one answer is enough
    // for both promises to finish.
    const second = changeStep(state, 'next', deps)
    answer({ code: 200, msg: '保存成功', data: 'study-7' })
    await Promise.all([first, second])
    expect(state).toMatchObject({ currentStep: 2, applyId: 'study-7', busy: false })
    // The id is sent as an empty text, not left out, and advancedId goes along as the text "1".
    expect(deps.saves).toEqual([{ examie: {}, advancedProfile: { step: 1 }, id: '', advancedId: '1' }])
    expect([deps.loading, deps.toasts]).toEqual([['show', 'hide'], ['保存成功']])
    // Step two: quiet, and it carries the id.
    const third = changeStep(state, 'next', deps)
    // The step 2 save is answered like the first one, but it must add neither a loading mask nor a
    // toast, so both lists keep their lengths below.
    answer({ code: 200, msg: '保存成功', data: 'study-7' })
    await third
    expect(deps.saves[1]).toMatchObject({ id: 'study-7' })
    expect([state.currentStep, deps.loading.length, deps.toasts.length]).toEqual([3, 2, 1])
  })

  it('"up" saves too and steps back; a refused save toasts and stays; a failed check sends nothing', async () => {
    const { state, deps, answer } = harness(2)
    const up = changeStep(state, 'up', deps)
    answer({ code: 400, msg: '申请不存在', data: null })
    await up
    // A refused save leaves the user on step 2 with the server's message, and the next attempt is
    // accepted because busy was released.
    expect([state.currentStep, deps.toasts]).toEqual([2, ['申请不存在']])
    const again = changeStep(state, 'up', deps)
    answer({ code: 200, msg: 'ok', data: 'study-1' })
    await again
    expect(state.currentStep).toBe(1)
    deps.collect = () => ({ isAgree: false, info: {} })
    await changeStep(state, 'next', deps)
    // The two saves are the refused one and its repeat; the failed check added none.
    expect(deps.saves).toHaveLength(2)
  })

  it('"完成" at step 3 saves, closes the wizard once and never passes 3', async () => {
    const { state, deps, answer } = harness(3)
    const done = changeStep(state, 'next', deps)
    answer({ code: 200, msg: '提交成功', data: 'study-1' })
    await done
    // No answer is prepared for this call. If it saved again, the await would never finish, so
    // returning at all already shows it was turned away.
    await changeStep(state, 'next', deps)
    expect([state.currentStep, deps.saves.length, vi.mocked(deps.finish).mock.calls.length]).toEqual([3, 1, 1])
  })
})

describe('the summary working copy', () => {
  // The route names the record under review; its departId is meant to win over the one stored in
  // the data.
  const route = { id: 'summary-1', departId: 'route-dept' }

  it('merges defaults < data < route item < parsed texts and comma lists', () => {
    const copy = buildWorkingCopy(
      {
        id: 'summary-1',
        departId: 'record-dept',
        theoryContent: 'field value',
        examRemark: '{"theoryContent":"json value","theoryGrade":95,"stray":1}',
        trainRemark: '',
        attendance: '20,1,0,0',
        auditStatus: 1,
      },
      route,
    )
    // theoryContent occurs as a plain field and inside examRemark, and the parsed text wins.
    // operateGrade 80 and the four zeros of postCount are defaults. The attendance parts stay
    // texts after the split.
    expect(copy).toMatchObject({ departId: 'route-dept', theoryContent: 'json value', theoryGrade: 95, operateGrade: 80, clockCount: ['20', '1', '0', '0'], postCount: [0, 0, 0, 0] })
    // A key of the stored text that the working copy does not know is dropped, so it cannot reach
    // a later body.
    expect(copy).not.toHaveProperty('stray')
  })

  // The first text is broken JSON. The other two parse, but to an array and a string, and a stored
  // text must hold an object.
  it.each(['{nurseTimes:3', '[1,2]', '"text"'])('a stored text %s stops the build', (text) => {
    expect(buildWorkingCopy({ trainRemark: text }, route)).toBeNull()
  })

  it('stage 0 without touching anything: the checks in order, then compact texts in key order with grades 80', () => {
    // The build can return null, hence the assertion; with no stored texts there is nothing to
    // fail on.
    const copy = buildWorkingCopy({ auditStatus: 0 }, route)!
    // Each check is met in turn, so every prompt shows that the one before it has passed.
    expect(approveSummary(copy)).toEqual({ problem: '请输入理论知识考试内容' })
    copy.theoryContent = '理论'
    expect(approveSummary(copy)).toEqual({ problem: '请输入技能操作考试内容' })
    copy.operateContent = '操作'
    expect(approveSummary(copy)).toEqual({ problem: '请输入科室评语' })
    copy.departRemark = '好'
    copy.departTimes = 2
    // The remarks are compared as texts, so key order and the lack of spaces count. The grades
    // were never touched and still go out as 80, while trainRemark holds just the one count that
    // was set.
    expect(approveSummary(copy)).toEqual({
      body: {
        id: 'summary-1',
        departId: 'route-dept',
        auditStatus: 1,
        departRemark: '好',
        trainRemark: '{"departTimes":2}',
        examRemark: '{"theoryContent":"理论","theoryGrade":80}',
        operateRemark: '{"operateContent":"操作","operateGrade":80}',
      },
    })
  })

  // Stage 1 joins its lists again: attendance comes back as stored, and the untouched post counts
  // become 0,0,0,0. Stages 2 and 3 also hold an earlier remark, which must stay behind.
  it.each([
    [1, { nurseRemark: 'N', attendance: '20,1,0,0' }, { nurseRemark: 'N', attendance: '20,1,0,0', deptPostRemark: '0,0,0,0' }, '请输入护士长评语'],
    [2, { deptNurseRemark: 'D', nurseRemark: 'N' }, { deptNurseRemark: 'D' }, '请输入科护士长评语'],
    [3, { deptNurseRemark: 'D', nurseRemark: 'N' }, {}, ''],
  ])('stage %s sends its own fields only', (stage, stored, fields, prompt) => {
    const copy = buildWorkingCopy({ ...stored, auditStatus: stage }, route)!
    expect(approveSummary(copy)).toEqual({ body: { ...route, auditStatus: stage + 1, ...fields } })
    // Rebuilt without stored values, so the stage's own remark is empty. Stage 3 has no remark to
    // ask for and is skipped.
    if (prompt) expect(approveSummary(buildWorkingCopy({ auditStatus: stage }, route)!)).toEqual({ problem: prompt })
  })

  it('a rejection sends no stage field even with values typed', () => {
    // The spread puts typed values over a built copy, as if the reviewer had begun an approval and
    // then rejected instead.
    const copy = { ...buildWorkingCopy({ auditStatus: 0, examineName: '吴倩' }, route)!, departRemark: '好', theoryContent: 'x' }
    expect(refuseSummary(copy, '', '简略')).toEqual({ body: { ...route, auditStatus: 5, remark: '驳回了吴倩的进修申请，驳回原因：简略' } })
  })
})
