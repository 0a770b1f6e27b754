// The two editions of the practice answer page. A published practice comes with its id, the
// resume `sort` and the time limit in the query and answers form-encoded by the row's `id`; a
// custom practice comes with a route item {id, sort} and answers as JSON by the row's `topicId`,
// without time limit or font control.

import { $apiList } from '@/common/api'
import { queryValue } from '@/common/utils/query'
import { uniQueryData } from '@/common/utils/uniDefault'
import { isRecord, textOf } from '@/common/utils/value'
import type { PracticeAnswerConfig } from './answerController'
import { durationTicks, PAGE_SIZE } from './practice'

export const exercisesAnswer: PracticeAnswerConfig = {
  input: (query) => ({
    practiceId: queryValue(query, 'id'),
    sort: queryValue(query, 'currentPractice'),
    duration: durationTicks(queryValue(query, 'examDuration')),
  }),
  topicKey: 'id',
  timeLimit: true,
  fonts: true,
  loadPage: (practiceId, pageNum) => $apiList.practiceSubjectPageList({ examId: practiceId, pageNum, pageSize: PAGE_SIZE }),
  submit: (a) => $apiList.practiceSubjectSubmit({ isFinished: a.isFinished, examId: a.practiceId, sort: a.sort, topicId: a.topicId, content: a.content }),
}

export const customPracticeAnswer: PracticeAnswerConfig = {
  input: (query) => {
    const item: unknown = uniQueryData(query.item)
    const record = isRecord(item) ? item : {}
    return { practiceId: textOf(record.id), sort: record.sort, duration: -1 }
  },
  topicKey: 'topicId',
  timeLimit: false,
  fonts: false,
  loadPage: (practiceId, pageNum) => $apiList.practiceQuestionInfo({ id: practiceId, pageNum, pageSize: PAGE_SIZE }),
  // The server reads the body as written; the order is the one it has always been sent in.
  submit: (a) => $apiList.practiceQuestionAnswer({ isFinished: a.isFinished, topicId: a.topicId, customizeExamId: a.practiceId, sort: a.sort, content: a.content }),
}
