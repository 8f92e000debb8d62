import type { Migration } from '../../db/db.ts'

// A member's own note on a question: one per member and question, kept as
// typed, gone with the member.
export const notesMigrations: Migration[] = [
  {
    name: '001-notes',
    up: `
      CREATE TABLE notes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 1 a category bank question, 2 an institution question.
        source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
        question_id INTEGER NOT NULL,
        content TEXT NOT NULL,
        -- Milliseconds.
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, source_type, question_id)
      );
      CREATE INDEX notes_member_recent ON notes(user_id, updated_at, id);
    `,
  },
]
