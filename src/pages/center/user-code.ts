// The identity code page's notice receiver: a paper hand-out opens the exam detail, once per frame.
import { readSendPaperMessage } from '@/common/utils/socket'

/** The exam detail address for a received text, or null when the text is no hand-out. */
export function handOutRoute(text: unknown): string | null {
  const message = readSendPaperMessage(text)
  return message ? `/pages/home/exam/operation-detail?id=${encodeURIComponent(String(message.sourceId))}` : null
}

/** "暂无工号" when no staff number is stored. */
export function staffNoText(staffNo: unknown): string {
  return typeof staffNo === 'string' && staffNo !== '' ? staffNo : typeof staffNo === 'number' ? String(staffNo) : '暂无工号'
}
