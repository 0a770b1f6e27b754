// The outside application wizard: the first step's thirteen entries, the checks of the picture
// steps, and the save chain that moves the wizard one step per saved answer.
import type { ServerEnvelope } from '@/common/api'
import { isOk, textOf } from '@/common/utils/value'
import { isEmptyValue, type FormEntry } from './formList'

export const STEP_MAP: Readonly<Record<number, string>> = { 1: '11%', 2: '51%', 3: '100%' }
export const LAST_STEP = 3

const entry = (label: string, field: string, prop: 'examine' | 'advancedProfile', placeholder: string, more: Partial<FormEntry> = {}): FormEntry => ({
  label,
  field,
  prop,
  placeholder,
  value: '',
  required: true,
  ...more,
})

export function stepOneFormList(): FormEntry[] {
  return [
    entry('姓名', 'examineeName', 'examine', '请输入姓名', { isInput: true, max: 50 }),
    entry('性别', 'sex', 'examine', '请选择性别', { isRadio: true, radioArr: [{ label: '男', value: 1 }, { label: '女', value: 0 }] }),
    entry('年龄', 'age', 'examine', '请输入年龄', { isInput: true, inputType: 'number', max: 3 }),
    entry('籍贯', 'nativePlace', 'examine', '请输入籍贯', { isInput: true, max: 50 }),
    entry('联系方式', 'phone', 'examine', '请输入联系方式', { isInput: true, inputType: 'number', max: 11 }),
    entry('身份证号', 'IDCard', 'examine', '请输入身份证号', { isInput: true, max: 18 }),
    entry('工作单位', 'workplace', 'examine', '请输入工作单位', { isInput: true, max: 50 }),
    entry('职称', 'traineeTitle', 'examine', '请选择职称', { isSelect: true }),
    entry('进修专业', 'advancedProfession', 'advancedProfile', '请输入进修专业', { isInput: true, max: 50 }),
    entry('类型', 'advancedType', 'advancedProfile', '请输入类型', { isInput: true, isDisabled: true, max: 50, value: '护士' }),
    entry('开始时间', 'startTime', 'advancedProfile', '请选择进修开始时间', { isDateTime: true }),
    entry('结束时间', 'endTime', 'advancedProfile', '请选择进修结束时间', { isDateTime: true }),
    entry('执业证号', 'practiceNum', 'advancedProfile', '请输入执业证号', { isInput: true, max: 50 }),
  ]
}

/** What a step component gives its wizard. */
export interface StepData {
  isAgree: boolean
  info: Record<string, unknown>
}

/** What the wizard and its viewer ask of the step on screen. */
export interface StepForm {
  setFormData(record: unknown): void
  getFormData(): StepData
}

/** Step one: the first empty entry stops with its prompt; the values go into their groups. */
export function collectStepOne(list: readonly FormEntry[]): StepData & { problem: string } {
  const examine: Record<string, unknown> = {}
  const advancedProfile: Record<string, unknown> = {}
  for (const e of list) {
    if (isEmptyValue(e.value)) return { isAgree: false, info: { examine, advancedProfile }, problem: e.placeholder }
    ;(e.prop === 'examine' ? examine : advancedProfile)[e.field] = e.value
  }
  return { isAgree: true, info: { examine, advancedProfile }, problem: '' }
}

/** Step two: each missing side has its own toast; both are given, so the last one stays on screen. */
export function stepTwoProblems(frontCard: string, reverseCard: string): string[] {
  return [...(frontCard ? [] : ['请上传身份证正面']), ...(reverseCard ? [] : ['请上传身份证反面'])]
}

export interface PictureSlot {
  label: string
  field: string
  value: string
}

export interface PictureGroup {
  label: string
  list: PictureSlot[]
}

export function certificateGroups(): PictureGroup[] {
  const slot = (label: string, field: string): PictureSlot => ({ label, field, value: '' })
  return [
    { label: '上传毕业证', list: [slot('毕业证书', 'graduation')] },
    {
      label: '上传执业证',
      list: [slot('执业证照片页', 'practicingImage'), slot('执业证信息页', 'practicingMessage'), slot('执业证有效期页', 'practicingValidity'), slot('执业证其他页', 'practicingOther')],
    },
    { label: '上传资格证', list: [slot('资格证照片页', 'qualificationImage'), slot('资格证信息页', 'qualificationMessage'), slot('资格证其他页', 'qualificationOther')] },
  ]
}

/** Step three: per group, the first empty slot's toast; the last group's stays on screen. */
export function stepThreeProblems(groups: readonly PictureGroup[]): string[] {
  return groups.flatMap((g) => {
    const empty = g.list.find((s) => !s.value)
    return empty ? [`请上传${empty.label}`] : []
  })
}

/** A slot's place in the preview list of all eight: its index plus the sizes of the groups before. */
export function slotIndex(groups: readonly PictureGroup[], group: number, index: number): number {
  return groups.slice(0, group).reduce((n, g) => n + g.list.length, 0) + index
}

export type Direction = 'up' | 'next'

export interface WizardState {
  applyId: string
  currentStep: number
  busy: boolean
}

export interface WizardDeps {
  /** The current step's check and values; the component has toasted when it fails. */
  collect(): StepData
  save(body: Record<string, unknown>): Promise<ServerEnvelope<unknown> | undefined>
  showLoading(): void
  hideLoading(): void
  toast(text: string): void
  /** Leaves the wizard: the application is complete. */
  finish(): void
}

/**
 * Checks and saves the current step, then moves one step. A tap while a save runs is ignored, so
 * a double tap saves once and moves once; the wizard never passes its last step.
 */
export async function changeStep(state: WizardState, direction: Direction, deps: WizardDeps): Promise<void> {
  if (state.busy) return
  const { isAgree, info } = deps.collect()
  if (!isAgree) return
  const step = state.currentStep
  // The identity step saves quietly: no mask, no success toast.
  const loud = step !== 2
  state.busy = true
  if (loud) deps.showLoading()
  const answer = await deps.save({ ...info, id: state.applyId, advancedId: '1' }).catch(() => undefined)
  if (loud) deps.hideLoading()
  if (!isOk(answer)) {
    state.busy = false
    if (answer) deps.toast(textOf(answer.msg))
    return
  }
  state.applyId = textOf(answer.data)
  if (loud) deps.toast(textOf(answer.msg))
  // Finished, the wizard stays busy: nothing more is sent while it closes.
  if (direction === 'next' && step >= LAST_STEP) return deps.finish()
  state.currentStep = Math.min(LAST_STEP, Math.max(1, step + (direction === 'up' ? -1 : 1)))
  state.busy = false
}
