// The real-name certification page: the form from the record, the lock decided on load, the
// review state's text and colour, and the checks an application passes before it is sent.
import { isIdCard } from '@/common/utils/validate'
import { isRecord, textOf } from '@/common/utils/value'

export interface CertificationForm {
  realName: string
  identityCardNum: string
  portraitPic: string
  nationalPic: string
  nurseCert: string
  certName: string
  certPic: string
}

export type PictureKey = 'portraitPic' | 'nationalPic' | 'nurseCert' | 'certPic'

export const emptyForm = (): CertificationForm => ({ realName: '', identityCardNum: '', portraitPic: '', nationalPic: '', nurseCert: '', certName: '', certPic: '' })

export function formOf(record: unknown): CertificationForm {
  const r = isRecord(record) ? record : {}
  const t = (key: string) => textOf(r[key])
  return {
    realName: t('realName'),
    identityCardNum: t('idcard'),
    portraitPic: t('portraitPic'),
    nationalPic: t('nationalPic'),
    nurseCert: t('nurseCert'),
    certName: t('certificateName'),
    certPic: t('certificatePic'),
  }
}

/** Open exactly when the application was refused or none was filed (no `portraitPic`). */
export function isLocked(record: unknown): boolean {
  if (!isRecord(record)) return false
  if (textOf(record.portraitPic) === '') return false
  return textOf(record.auditStatus) !== '2'
}

export const AUDIT_STATES: Readonly<Record<string, { text: string; color: string }>> = {
  '1': { text: '已通过', color: '#2AD3BA' },
  '2': { text: '已驳回', color: '#DD524D' },
  '3': { text: '审核中', color: '#EE9313' },
}

export function auditState(status: unknown): { text: string; color: string } {
  return AUDIT_STATES[textOf(status)] ?? { text: '', color: '' }
}

/** The first failed check's toast, or '' when the application may go for review. */
export function certificationError(form: CertificationForm): string {
  if (form.realName.trim() === '') return '请输入姓名'
  if (!isIdCard(form.identityCardNum)) return '请输入正确的身份证号'
  if (form.portraitPic === '') return '请上传身份证正面照'
  if (form.nationalPic === '') return '请上传身份证国徽照'
  if (form.nurseCert === '') return '请上传您的护士证照片'
  return ''
}
