// What the document and picture viewer reads from its plain query, and how it lays out pictures.
import { queryValue } from '@/common/utils/query'

export type OpenFileType = 'richtext' | 'image' | 'pdf' | ''

export interface OpenFileQuery {
  /** Reported as `currlmClassId`; for rich text also the text to fetch. */
  id: string
  /** Any other value than the three shows nothing but the counter. */
  type: OpenFileType
  filePath: string
  /** Seconds already studied: the counter starts there. */
  studyTime: number
}

const TYPES: readonly OpenFileType[] = ['richtext', 'image', 'pdf']

export function readOpenFileQuery(query: Record<string, string | undefined> | null | undefined): OpenFileQuery {
  const type = queryValue(query, 'type') as OpenFileType
  const studyTime = Math.floor(Number(queryValue(query, 'studyTime')))
  return {
    id: queryValue(query, 'id'),
    type: TYPES.includes(type) ? type : '',
    filePath: queryValue(query, 'filePath'),
    studyTime: Number.isFinite(studyTime) && studyTime > 0 ? studyTime : 0,
  }
}

export interface PicturePage {
  /** "N / count 页", N from 1. */
  label: string
  /** "" for an empty part: the label shows, the picture does not. */
  src: string
}

/** One page per part of the comma-joined addresses, empty parts included. */
export function picturePages(filePath: string): PicturePage[] {
  const parts = filePath.split(',')
  return parts.map((part, i) => ({ label: `${i + 1} / ${parts.length} 页`, src: part.trim() }))
}

/** The lesson report of this page: the query's id and the counter's total, start value included. */
export function openFileReport(id: string, count: number): { currlmClassId: string; studyTime: number } {
  return { currlmClassId: id, studyTime: count }
}
