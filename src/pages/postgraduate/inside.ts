// The in-hospital application form's ten entries, and what the application page does by stage.
import type { FormEntry } from './formList'
import { APPROVED, REJECTED, stageOf } from './status'

export function insideFormList(): FormEntry[] {
  return [
    { label: '科室', field: 'departName', placeholder: '暂无科室', value: '', isInput: true, isDisabled: true },
    { label: '姓名', field: 'examineeName', placeholder: '请输入姓名', value: '', isInput: true, isDisabled: true },
    { label: '工号', field: 'staffNo', placeholder: '请输入工号', value: '', isInput: true, isDisabled: true },
    { label: '职称', field: 'traineeTitle', placeholder: '暂无职称', value: '', isSelect: true },
    { label: '学历', field: 'education', placeholder: '暂无学历', value: '', isInput: true, isDisabled: true },
    { label: '层级', field: 'nurseLevel', placeholder: '暂无层级', value: '', isInput: true, isDisabled: true },
    { label: '开始时间', field: 'startTime', placeholder: '请选择进修开始时间', value: '', isDateTime: true, required: true },
    { label: '结束时间', field: 'endTime', placeholder: '请选择进修结束时间', value: '', isDateTime: true, required: true },
    { label: '进修科室', field: 'trainingDepartName', placeholder: '请选择进修科室', value: '', isPopup: true, required: true, result: '', resultField: 'trainingDepart' },
    { label: '进修项目', field: 'trainingProject', placeholder: '请输入进修项目', value: '', isInput: true, required: true },
  ]
}

/** The stage texts of the application page, 0 to 5. */
export const APPLY_STATUS_MAP = ['护士长审核', '科护士长审核', '接收护士长审核', '护理部审核', '审核通过', '驳回'] as const

export interface ApplyMode {
  /** The header line: the stage text, the rejection text, or nothing. */
  headerLine: string
  isWatch: boolean
  /** The bottom button's text; empty: no bar. */
  button: string
}

/**
 * What the application page shows. `loaded` says whether a record has arrived: a page opened for
 * a record keeps its bar back until then, so a submit cannot restart a review it knows nothing of.
 */
export function applyMode(auditStatus: number, refuseDesc: string, hasId: boolean, loaded: boolean): ApplyMode {
  const stage = stageOf(auditStatus)
  // An application opened by its id is never a new one: no bar before it has loaded, nor for a
  // stage the page has no text for.
  if (hasId && (!loaded || stage < 0)) return { headerLine: '', isWatch: true, button: '' }
  if (stage === REJECTED) return { headerLine: refuseDesc, isWatch: false, button: '重新提交' }
  if (stage >= 0 && stage <= APPROVED) return { headerLine: `审核状态：${APPLY_STATUS_MAP[stage]}`, isWatch: true, button: '' }
  return { headerLine: '', isWatch: false, button: '提交' }
}

/** The body of a submit: the form, the route's id when there is one (no key otherwise), stage 0. */
export function applyBody(info: Record<string, unknown>, applyId: string): Record<string, unknown> {
  const { id: _id, ...form } = info
  return applyId ? { ...form, id: applyId, auditStatus: 0 } : { ...form, auditStatus: 0 }
}
