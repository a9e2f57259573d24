// Numbers the database hands out one at a time, for what is not a table's own id (public user numbers).

export interface IdCountersTable {
  /** what is numbered, e.g. "users.uid" */
  name: string
  /** the last number handed out */
  value: number
}

declare module '../schema.js' {
  interface Database {
    id_counters: IdCountersTable
  }
}
