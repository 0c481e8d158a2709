import type { Generated } from 'kysely'

/** A shopper's feedback on the app, for the operator to read. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number | null
  remark: string
  created_at: string
}

export interface FeedbackTables {
  feedback: FeedbackTable
}
