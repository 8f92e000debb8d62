import type { Migration } from '../../db/db.ts'

// The history is read per member in id order, after a cursor; the answer log
// and the paper records are indexed by member for other orders only.
export const reviewMigrations: Migration[] = [
  {
    name: '001-history-order',
    up: `
      CREATE INDEX review_question_logs_member ON question_logs(user_id, id);
      CREATE INDEX review_paper_records_member ON paper_records(user_id, id);
    `,
  },
]
