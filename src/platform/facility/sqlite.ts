// The embedded SQLite databases (the failure log lives in one).

export type SqlValue = string | number | null
export type SqlRow = Record<string, SqlValue>

export interface DatabaseAddress {
  name: string
  path: string
}

/** An embedded SQLite database; statements on one database run one at a time in the order issued. */
export interface Sqlite {
  openDatabase(db: DatabaseAddress): Promise<void>
  isOpenDatabase(db: DatabaseAddress): boolean
  executeSql(name: string, sql: string, params?: SqlValue[]): Promise<void>
  selectSql(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]>
  closeDatabase(name: string): Promise<void>
}
