// The three photo slots of a certificate: front, back and title certificate. A slot keeps its
// position when it is empty, so the stored text always holds two separators.
import { textOf } from '@/common/utils/value'

export const SLOT_COUNT = 3

/** Exactly three slots from a stored text: split at ",", empty pieces kept, filled up and cut. */
export function buildSlots(imgs: unknown): string[] {
  const pieces = textOf(imgs) === '' ? [] : textOf(imgs).split(',')
  return Array.from({ length: SLOT_COUNT }, (_, i) => pieces[i] ?? '')
}

/** The text a submission sends: the slots joined with their empty ones, as ",,addr". */
export function joinSlots(slots: readonly string[]): string {
  return buildSlots(slots.join(',')).join(',')
}

export const allEmpty = (slots: readonly string[]): boolean => slots.every((s) => s === '')

/** The captions under each slot, for a certificate named `name`. */
export function slotCaptions(name: string): [string, string][] {
  return [
    [`上传${name}执业证书`, '正面'],
    [`上传${name}执业证书`, '背面'],
    ['上传职称证书', ''],
  ]
}
