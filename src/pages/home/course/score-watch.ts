// A submitted course grade as the record page reads it: the member, and per article its heading and
// standards, each deduction as a number.
import { isRecord, textOf } from '@/common/utils/value'

export interface WatchStandard {
  text: string
  deducted: boolean
  deduct: string
  remark: string
}

export interface WatchArticle {
  heading: string
  standards: WatchStandard[]
}

const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])

export function watchArticles(topicList: unknown): WatchArticle[] {
  return listOf(topicList).map((article, i) => {
    const standards = listOf(article.standardList)
    return {
      heading: `${i + 1}.${textOf(article.articleName)}（共${textOf(article.articleScore)}分，${standards.length}条内容）`,
      standards: standards.map((s) => ({
        text: `${textOf(s.standardsContent)}（${textOf(s.contentScore)}分）`,
        deducted: Number(s.deductPoints) > 0,
        deduct: `扣${textOf(s.deductPoints)}分`,
        remark: textOf(s.remark) || '暂无',
      })),
    }
  })
}
