import type { Migration } from '../../db/db.ts'

// A member's wrong-question and practice records are derived from the answer
// log (practice family); deleting one must not rewrite that log, which also
// drives chapter progress and the home figures. A deletion therefore hides
// the record up to the newest answer at that moment: answering the question
// again brings the record back.
export const recordsMigrations: Migration[] = [
  {
    name: '001-record-deletions',
    up: `
      CREATE TABLE record_deletions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source_type INTEGER NOT NULL,
        question_id INTEGER NOT NULL,
        -- 1 the wrong-question record, 0 the practice record.
        kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
        -- question_logs.id of the newest answer that the deletion covers.
        through_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, source_type, question_id, kind)
      );
    `,
  },
  {
    // What a title search reads of HTML (common.ts): SQLite calls a function
    // of this process, PostgreSQL one of the database, alike.
    name: '002-search-function',
    up: async (db) => {
      if (db.engine !== 'postgres') return
      await db.exec(`CREATE OR REPLACE FUNCTION records_search_text(html TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE AS $$
        SELECT lower(replace(replace(replace(replace(replace(replace(
          regexp_replace(COALESCE(html, ''), '<[^>]*>', '', 'g'),
          '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&nbsp;', ' '), '&amp;', '&'))
      $$`)
    },
  },
]
