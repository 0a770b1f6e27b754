// The guide's log row: every opening of the guide is one "首次进入APP" row in `exam_record`, so the
// log shows how often a device came in without having finished the guide.

import { getNowDate, getNowTimes, insertTableData } from '@/common/utils/sqlite'

export const FIRST_ENTRY_OPERATE = '首次进入APP'

/** Table 2 (`exam_record`): id, examId, operate, paperInfo, createTime from one reading of the clock. */
export function writeFirstEntryRow(): Promise<void> {
  const now = getNowTimes()
  return insertTableData(2, [now, '', FIRST_ENTRY_OPERATE, '', getNowDate(now)])
}
