// The guide's log row: every opening of the guide is one "首次进入APP" row in `exam_record`, so the
// log shows how often a device came in without having finished the guide.

import { createTable, getNowDate, getNowTimes, insertTableData, openSqlite } from '@/common/utils/sqlite'

export const FIRST_ENTRY_OPERATE = '首次进入APP'

/**
 * Table 2 (`exam_record`): id, examId, operate, paperInfo, createTime from one reading of the clock.
 * On a first launch the guide opens before the launch has made the log tables, so the row would
 * be refused; opening the database and making the table here (both idempotent) keeps it.
 */
export async function writeFirstEntryRow(): Promise<void> {
  const now = getNowTimes()
  await openSqlite()
  await createTable(2)
  await insertTableData(2, [now, '', FIRST_ENTRY_OPERATE, '', getNowDate(now)])
}
