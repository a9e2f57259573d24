import type { Generated } from 'kysely'

// Announcements (news, by section) and the reports users file against each other from a conversation.

export interface NewsTable {
  id: Generated<number>
  section: string
  title: string
  describe: Generated<string>
  /** HTML as the operator wrote it; served with literal "+" as an entity, since the client reads "+" as a space */
  content: string
  show_num: Generated<number>
  create_time: string
}

export interface UserReportsTable {
  id: Generated<number>
  reporter_id: number
  accused_id: number
  type: string
  complaint: string
  /** JSON list of picture addresses */
  pictures: string
  create_time: string
  /** 0 waiting for staff, 1 handled with `handle_note` */
  status: Generated<number>
  handle_note: Generated<string>
  handle_time: Generated<string>
}

declare module '../db/schema.js' {
  interface Database {
    news: NewsTable
    user_reports: UserReportsTable
  }
}
