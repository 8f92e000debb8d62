/*
 * Builds the practice tables in named steps whose order matters: 003 alters `question_logs` from
 * 002, and 004 extends `collections`. Questions hang on chapters, chapters on columns, columns on
 * categories. Logs and collections carry `source_type` and no foreign key on the item, since the
 * item may belong to a bank held elsewhere. Readers take the highest `question_logs` id as the
 * current answer, so late arrivals need `superseded_answers` instead. The seed inserts options
 * without an id, and `UNIQUE (question_id, rank)` is what makes its `INSERT OR IGNORE` skip them
 * on the next start.
 */
import type { Migration } from '../../db/db.ts'

// Content tables (columns, chapters, questions, options, calendar) are filled
// by the seed; question_logs and collections hold each member's own traffic
// and are read by the record screens too.
export const practiceMigrations: Migration[] = [
  {
    name: '001-content',
    up: `
      CREATE TABLE practice_columns (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX practice_columns_category ON practice_columns(category_id, sort);

      CREATE TABLE practice_chapters (
        id INTEGER PRIMARY KEY,
        column_id INTEGER NOT NULL REFERENCES practice_columns(id),
        parent_id INTEGER REFERENCES practice_chapters(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX practice_chapters_column ON practice_chapters(column_id, parent_id, sort);
      CREATE INDEX practice_chapters_parent ON practice_chapters(parent_id);

      CREATE TABLE practice_questions (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES practice_chapters(id),
        subject_type INTEGER NOT NULL CHECK (subject_type BETWEEN 1 AND 6),
        stem TEXT NOT NULL,
        analysis TEXT NOT NULL DEFAULT '',
        fraction INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        -- Position in the high-frequency list; null when not listed there.
        high_rank INTEGER
      );
      CREATE INDEX practice_questions_chapter ON practice_questions(chapter_id, sort);
      CREATE INDEX practice_questions_high ON practice_questions(high_rank) WHERE high_rank IS NOT NULL;

      -- Options of choice questions, or the accepted answers of a fill-in
      -- (one per blank) or short answer, in rank order.
      CREATE TABLE practice_options (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES practice_questions(id) ON DELETE CASCADE,
        rank INTEGER NOT NULL,
        letter TEXT NOT NULL,
        content TEXT NOT NULL,
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
        UNIQUE (question_id, rank)
      );

      CREATE TABLE exam_calendar (
        id INTEGER PRIMARY KEY,
        exam_name TEXT NOT NULL,
        -- "YYYY-MM-DD HH:MM:SS", so text order is time order.
        exam_time TEXT NOT NULL,
        show_time TEXT NOT NULL
      );
    `,
  },
  {
    name: '002-member-traffic',
    up: `
      -- Every practised answer as the client sent it; the newest row of a
      -- question is the member's current answer.
      CREATE TABLE question_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source_type INTEGER NOT NULL,
        question_id INTEGER NOT NULL,
        question_name TEXT NOT NULL,
        subject_answer TEXT NOT NULL,
        data_type INTEGER NOT NULL,
        category_name TEXT,
        subject_type TEXT NOT NULL,
        chapter_id_list TEXT,
        -- 0 right, 1 wrong, null not marked (fill-in, short answer).
        is_error INTEGER,
        category_id INTEGER,
        class_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX question_logs_member ON question_logs(user_id, source_type, question_id, id);

      CREATE TABLE collections (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source_type INTEGER NOT NULL,
        -- 1 a question, 2 a paper.
        type INTEGER NOT NULL,
        item_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        score TEXT,
        category_name TEXT,
        subject_type TEXT,
        class_id INTEGER,
        category_id INTEGER,
        column_id INTEGER,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, source_type, type, item_id)
      );
    `,
  },
  {
    name: '003-made-order',
    up: `
      -- When the member gave the answer, on the device that sent it: a device
      -- back online sends what it kept, so arrival order is not answer order.
      ALTER TABLE question_logs ADD COLUMN made_at INTEGER;
      UPDATE question_logs SET made_at = created_at;

      -- Answers that arrived after a newer answer to the same question (made
      -- later, on this device or another): kept, never the current answer.
      CREATE TABLE superseded_answers (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source_type INTEGER NOT NULL,
        question_id INTEGER NOT NULL,
        question_name TEXT NOT NULL,
        subject_answer TEXT NOT NULL,
        data_type INTEGER NOT NULL,
        category_name TEXT,
        subject_type TEXT NOT NULL,
        chapter_id_list TEXT,
        is_error INTEGER,
        category_id INTEGER,
        class_id INTEGER,
        created_at INTEGER NOT NULL,
        made_at INTEGER NOT NULL
      );
      CREATE INDEX superseded_answers_member ON superseded_answers(user_id, source_type, question_id);

      -- The moment of the latest collect or uncollect of each item, so that a
      -- change made earlier but arriving later cannot undo it.
      CREATE TABLE collection_changes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source_type INTEGER NOT NULL,
        type INTEGER NOT NULL,
        item_id INTEGER NOT NULL,
        made_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, source_type, type, item_id)
      );
    `,
  },
  {
    // The collection lists show the newest first, a tie in the order of
    // collecting: SQLite's rowid tells that order, PostgreSQL has no rowid
    // and gets a column of that name, counted by itself.
    name: '004-collection-order',
    // A function rather than SQL text, because the step depends on the engine. On SQLite it runs
    // nothing: `collections` has a composite primary key and is not declared `WITHOUT ROWID`, so
    // the hidden `rowid` is already there and queries can use the same name on both engines. Two
    // items collected at the same `created_at` with rowids 7 and 8 can thus be listed 8 first.
    // Collecting an item again after removal inserts a fresh row with a new number. Use the number
    // for ordering, not as a stored reference, since SQLite's `VACUUM` may renumber it.
    up: async (db) => {
      // Adding the identity column also numbers the rows already in the table, in whatever order
      // PostgreSQL reads them, so ties among those older rows need not follow the order of
      // collecting. `GENERATED ALWAYS` rejects a value supplied by a plain insert, so inserts into
      // `collections` must name their columns and leave `rowid` out, as the `Medical/Collection`
      // route does. A rolled-back insert leaves a gap, which is harmless because the order matters
      // and the count does not. `SELECT *` shows this column on PostgreSQL but not on SQLite.
      if (db.engine === 'postgres') await db.exec('ALTER TABLE collections ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY')
    },
  },
]
