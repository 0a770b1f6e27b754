// The log database "train": failed server calls and location fixes, every step of an exam, the
// answers and the pending final-submit logs. Rows carry the signed-in user and the device, and live
// ten days. Statement texts are built only from the table definitions below; every value is bound.

import { platform, type SqlRow, type SqlValue } from '@/platform'
import { getUserId } from './session'
import { pad2 } from './value'

export const DATABASE_NAME = 'train'
export const DATABASE_PATH = '_downloads/salary.db'

/** Ten days in ms: rows older than this are purged at launch. */
export const KEEP_MS = 864000000

export type TableNumber = 1 | 2 | 3 | 4 | 5

export interface ColumnDefinition {
  name: string
  type: string
}

export interface TableDefinition {
  name: string
  /** In table order; the last two (`createBy`, `device`) are filled by `insertTableData`. */
  columns: readonly ColumnDefinition[]
}

function table(name: string, columns: [string, string][]): TableDefinition {
  return Object.freeze({
    name,
    columns: Object.freeze(columns.map(([n, type]) => Object.freeze({ name: n, type }))),
  })
}

export const TABLES: Readonly<Record<TableNumber, TableDefinition>> = Object.freeze({
  1: table('api_record', [
    ['id', 'INT'],
    ['hostName', 'VARCHAR(50)'],
    ['path', 'VARCHAR(50)'],
    ['source', 'VARCHAR(200)'],
    ['query', 'VARCHAR(5000)'],
    ['result', 'VARCHAR(20)'],
    ['remark', 'VARCHAR(5000)'],
    ['createTime', 'DATE'],
    ['createBy', 'VARCHAR(50)'],
    ['device', 'VARCHAR(50)'],
  ]),
  2: table('exam_record', [
    ['id', 'INT'],
    ['examId', 'VARCHAR(50)'],
    ['operate', 'VARCHAR(1000)'],
    ['paperInfo', 'VARCHAR(5000)'],
    ['createTime', 'DATE'],
    ['createBy', 'VARCHAR(50)'],
    ['device', 'VARCHAR(50)'],
  ]),
  3: table('exam_answer', [
    ['id', 'INT'],
    ['examId', 'VARCHAR(50)'],
    ['topicId', 'VARCHAR(50)'],
    ['content', 'VARCHAR(1000)'],
    ['isFinished', 'INT(1)'],
    ['latitude', 'VARCHAR(20)'],
    ['longitude', 'VARCHAR(20)'],
    ['address', 'VARCHAR(100)'],
    ['remark', 'VARCHAR(5000)'],
    ['intoTime', 'DATE'],
    ['createTime', 'DATE'],
    ['createBy', 'VARCHAR(50)'],
    ['device', 'VARCHAR(50)'],
  ]),
  4: table('exam_compute', [
    ['id', 'INT'],
    ['examId', 'VARCHAR(50)'],
    ['topicId', 'VARCHAR(50)'],
    ['answer', 'VARCHAR(1000)'],
    ['correctAnswer', 'VARCHAR(1000)'],
    ['isCorrect', 'INT(1)'],
    ['remark', 'VARCHAR(5000)'],
    ['createBy', 'VARCHAR(50)'],
    ['device', 'VARCHAR(50)'],
  ]),
  5: table('exam_restore', [
    ['id', 'INT'],
    ['examId', 'VARCHAR(50)'],
    ['logId', 'INT'],
    ['topicList', 'VARCHAR(5000)'],
    ['recordType', 'VARCHAR(20)'],
    ['isFinished', 'INT(1)'],
    ['remark', 'VARCHAR(5000)'],
    ['createTime', 'DATE'],
    ['createBy', 'VARCHAR(50)'],
    ['device', 'VARCHAR(50)'],
  ]),
})

export const TABLE_NUMBERS: readonly TableNumber[] = [1, 2, 3, 4, 5]

/** Rows as the selects give them (`SELECT *`). */
export interface ApiRecordRow extends SqlRow {
  id: number
  hostName: string
  path: string
  source: string
  query: string
  result: string
  remark: string
  createTime: string
  createBy: string
  device: string
}

export interface ExamRecordRow extends SqlRow {
  id: number
  examId: SqlValue
  operate: string
  paperInfo: string
  createTime: string
  createBy: string
  device: string
}

export interface ExamAnswerRow extends SqlRow {
  id: number
  examId: SqlValue
  topicId: SqlValue
  content: string
  isFinished: number
  latitude: SqlValue
  longitude: SqlValue
  address: string
  remark: string
  intoTime: string
  createTime: string
  createBy: string
  device: string
}

export interface ExamComputeRow extends SqlRow {
  id: number
  examId: SqlValue
  topicId: SqlValue
  answer: string
  correctAnswer: string
  isCorrect: number
  remark: string
  createBy: string
  device: string
}

export interface ExamRestoreRow extends SqlRow {
  id: number
  examId: SqlValue
  logId: number
  topicList: string
  recordType: string
  isFinished: number
  remark: string
  createTime: string
  createBy: string
  device: string
}

/** One comparison of a column with a value; a condition holds when all of its comparisons do. */
export interface Comparison {
  column: string
  operator: '=' | '<'
  value: SqlValue
}

export type Condition = readonly Comparison[]

export interface PageParams {
  current?: number
  size?: number
}

// Read once: the device does not change while the app runs. Should the module load before the
// platform is installed, the first row that needs the text reads it instead.
let deviceText: string | null = readDeviceText()

function readDeviceText(): string | null {
  try {
    const info = platform.device.getSystemInfo()
    return [info.deviceType, info.deviceBrand, info.deviceModel].join(' ')
  } catch {
    return null
  }
}

function device(): string {
  deviceText ??= readDeviceText()
  return deviceText ?? ''
}

function tableOf(table: number): TableDefinition {
  const definition = TABLES[table as TableNumber]
  if (!definition) throw new Error(`no log table ${table}`)
  return definition
}

// Column names reach the statement text only after they are found in the table's own list.
function columnOf(definition: TableDefinition, column: string): string {
  if (!definition.columns.some((c) => c.name === column)) {
    throw new Error(`no column ${String(column)} in ${definition.name}`)
  }
  return `"${column}"`
}

function whereClause(definition: TableDefinition, condition: Condition = []): { sql: string; params: SqlValue[] } {
  if (!condition.length) return { sql: '', params: [] }
  const parts = condition.map(({ column, operator }) => {
    if (operator !== '=' && operator !== '<') throw new Error(`no operator ${String(operator)}`)
    return `${columnOf(definition, column)} ${operator} ?`
  })
  return { sql: ` WHERE ${parts.join(' AND ')}`, params: condition.map((c) => c.value) }
}

// Ties in `id` (two rows in one ms) go newest first too, by insertion order.
const NEWEST_FIRST = ' ORDER BY "id" DESC, rowid DESC'

/** Runs `build` inside the promise, so a refused table or column rejects like a database error. */
function attempt<T>(build: () => Promise<T>): Promise<T> {
  try {
    return build()
  } catch (error) {
    return Promise.reject(error)
  }
}

function execute(sql: string, params: SqlValue[] = []): Promise<void> {
  return platform.sqlite.executeSql(DATABASE_NAME, sql, params)
}

function select(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return platform.sqlite.selectSql(DATABASE_NAME, sql, params)
}

export function getNowTimes(): number {
  return Date.now()
}

/** `format` takes yyyy (year), mm (month), dd, hh (24-hour), MM (minutes), ss. */
export function getNowDate(time: number = getNowTimes(), format = 'yyyy-mm-dd hh:MM:ss'): string {
  const d = new Date(time)
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad2(d.getMonth() + 1),
    dd: pad2(d.getDate()),
    hh: pad2(d.getHours()),
    MM: pad2(d.getMinutes()),
    ss: pad2(d.getSeconds()),
  }
  return format.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}

export function isOpen(): boolean {
  return platform.sqlite.isOpenDatabase({ name: DATABASE_NAME, path: DATABASE_PATH })
}

export function openSqlite(): Promise<void> {
  if (isOpen()) return Promise.resolve()
  return platform.sqlite.openDatabase({ name: DATABASE_NAME, path: DATABASE_PATH })
}

export function closeSqlite(): Promise<void> {
  return platform.sqlite.closeDatabase(DATABASE_NAME)
}

export function createTable(table: number = 1): Promise<void> {
  return attempt(() => {
    const definition = tableOf(table)
    const columns = definition.columns.map((c) => `"${c.name}" ${c.type}`).join(', ')
    return execute(`CREATE TABLE IF NOT EXISTS "${definition.name}" (${columns})`).then(() => {
      console.log('创建成功')
    })
  })
}

/** Issues the five creations one after another without waiting; a failure goes to the console. */
export function createAllTable(): void {
  for (const table of TABLE_NUMBERS) {
    createTable(table).catch((error: unknown) => console.error(error))
  }
}

/**
 * Opens the database and, in the same turn, queues the five table creations right behind the
 * open: a row written while the engine still loads (a failed call of the entry page on a first
 * start) is queued after them and finds its table. A creation that fails is written to the console
 * only when the database did open; a failed open is the caller's to report.
 */
export function openSqliteWithTables(): Promise<void> {
  const opening = openSqlite()
  for (const table of TABLE_NUMBERS) {
    createTable(table).catch((error: unknown) =>
      opening.then(
        () => console.error(error),
        () => undefined,
      ),
    )
  }
  return opening
}

export function dropTable(table: number = 1): Promise<void> {
  return attempt(() => execute(`DROP TABLE "${tableOf(table).name}"`))
}

export const removeTable = dropTable

/** `values`: the table's columns from `id` to the one before `createBy`, in column order. */
export function insertTableData(table: number = 1, values: readonly SqlValue[] = []): Promise<void> {
  return attempt(() => {
    const definition = tableOf(table)
    const given = definition.columns.length - 2
    if (values.length !== given) {
      throw new Error(`${definition.name} takes ${given} values, ${values.length} were given`)
    }
    const row = [...values, String(getUserId() ?? ''), device()]
    const columns = definition.columns.map((c) => `"${c.name}"`).join(', ')
    const marks = row.map(() => '?').join(', ')
    return execute(`INSERT INTO "${definition.name}" (${columns}) VALUES (${marks})`, row)
  }).catch((error: unknown) => {
    console.error('插入失败', error)
    throw error
  })
}

export function updateTableData(
  table: number = 5,
  set: Readonly<Record<string, SqlValue>> = {},
  condition: Condition = [],
): Promise<void> {
  return attempt(() => {
    const definition = tableOf(table)
    const entries = Object.entries(set)
    if (!entries.length) throw new Error('nothing to set')
    const assignments = entries.map(([column]) => `${columnOf(definition, column)} = ?`).join(', ')
    const where = whereClause(definition, condition)
    return execute(`UPDATE "${definition.name}" SET ${assignments}${where.sql}`, [
      ...entries.map(([, value]) => value),
      ...where.params,
    ])
  }).catch((error: unknown) => {
    console.error('插入失败', error)
    throw error
  })
}

/** Every row meeting the condition, newest first. */
export function selectTableData(table: number = 1, condition: Condition = []): Promise<SqlRow[]> {
  return attempt(() => {
    const definition = tableOf(table)
    const where = whereClause(definition, condition)
    return select(`SELECT * FROM "${definition.name}"${where.sql}${NEWEST_FIRST}`, where.params)
  })
}

/** Page `current` (from 1) of `size` rows, newest first. */
export function selectTablePages(
  table: number = 1,
  { current = 1, size = 20 }: PageParams = {},
  condition: Condition = [],
): Promise<SqlRow[]> {
  return attempt(() => {
    const definition = tableOf(table)
    const where = whereClause(definition, condition)
    const limit = Math.max(0, Math.trunc(size))
    const offset = Math.max(0, Math.trunc(current) - 1) * limit
    return select(`SELECT * FROM "${definition.name}"${where.sql}${NEWEST_FIRST} LIMIT ? OFFSET ?`, [
      ...where.params,
      limit,
      offset,
    ])
  }).catch((error: unknown) => {
    console.error(error)
    throw error
  })
}

export function clearTableData(table: number = 1, condition: Condition = []): Promise<void> {
  return attempt(() => {
    const definition = tableOf(table)
    const where = whereClause(definition, condition)
    return execute(`DELETE FROM "${definition.name}"${where.sql}`, where.params)
  })
}

/** The ten-day purge: the five deletes are issued at once, and run in table order. */
export function clearTableDataByTimes(): Promise<void> {
  const limit = getNowTimes() - KEEP_MS
  const deletes = TABLE_NUMBERS.map((table) => clearTableData(table, [{ column: 'id', operator: '<', value: limit }]))
  return Promise.all(deletes).then(() => undefined)
}
