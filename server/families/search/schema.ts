/*
 * Builds the storage behind question search and the triggers that keep it in step with the
 * question tables. A write that can change a question's searchable text adds a (bank, id) pair to
 * search_stale in the same transaction; refreshIndex later reads those pairs, rewrites or deletes
 * the matching search_docs and search_parts rows and removes the marks. On SQLite a second set of
 * triggers carries document changes on into search_fts, while PostgreSQL maintains its gin index
 * itself. Bank 1 means practice questions and bank 2 institution questions, in marks and documents
 * alike.
 */
import type { Migration } from '../../db/db.ts'

// One search document per question a member can open on its own (category
// bank questions, top-level institution questions with their children): the
// folded body the index and the scan read, and its text without markup, part
// by part, for the hits.
// Triggers on the question tables mark a question stale in the database, so
// that any writer keeps the index honest; engine.ts rebuilds the stale
// documents at every start and before a search. The index is SQLite's FTS5
// with the trigram tokenizer, or a pg_trgm index on PostgreSQL.
const TABLES = `

      -- Narrow, for the scan of short words: only what a search filters on.
      CREATE TABLE search_docs (
        id INTEGER PRIMARY KEY,
        source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
        question_id INTEGER NOT NULL,
        -- The institution of an institution question; null in the public bank.
        organ_code TEXT,
        -- The parts' texts folded (search/text.ts), one a line.
        body TEXT NOT NULL,
        UNIQUE (source_type, question_id)
      );
      CREATE INDEX search_docs_bank ON search_docs(source_type, organ_code);

      CREATE TABLE search_parts (
        doc_id INTEGER PRIMARY KEY REFERENCES search_docs(id) ON DELETE CASCADE,
        -- JSON [[field, label, text], ...]: the plain text of stem, options and analysis.
        parts TEXT NOT NULL
      );

      CREATE TABLE search_stale (
        source_type INTEGER NOT NULL,
        question_id INTEGER NOT NULL,
        PRIMARY KEY (source_type, question_id)
      );

`

/** SQLite: the FTS5 index kept by triggers on the documents, and the marking triggers. */
const SQLITE_INDEX = `
      CREATE VIRTUAL TABLE search_fts USING fts5(
        body, content = 'search_docs', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
      );
      CREATE TRIGGER search_docs_ai AFTER INSERT ON search_docs BEGIN
        INSERT INTO search_fts (rowid, body) VALUES (NEW.id, NEW.body);
      END;
      CREATE TRIGGER search_docs_ad AFTER DELETE ON search_docs BEGIN
        INSERT INTO search_fts (search_fts, rowid, body) VALUES ('delete', OLD.id, OLD.body);
      END;
      CREATE TRIGGER search_docs_au AFTER UPDATE OF body ON search_docs BEGIN
        INSERT INTO search_fts (search_fts, rowid, body) VALUES ('delete', OLD.id, OLD.body);
        INSERT INTO search_fts (rowid, body) VALUES (NEW.id, NEW.body);
      END;

      CREATE TRIGGER search_practice_q_ai AFTER INSERT ON practice_questions BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (1, NEW.id);
      END;
      CREATE TRIGGER search_practice_q_au AFTER UPDATE ON practice_questions
      WHEN OLD.stem IS NOT NEW.stem OR OLD.analysis IS NOT NEW.analysis OR OLD.subject_type IS NOT NEW.subject_type OR OLD.id IS NOT NEW.id
      BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (1, OLD.id), (1, NEW.id);
      END;
      CREATE TRIGGER search_practice_q_ad AFTER DELETE ON practice_questions BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (1, OLD.id);
      END;
      CREATE TRIGGER search_practice_o_ai AFTER INSERT ON practice_options BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (1, NEW.question_id);
      END;
      CREATE TRIGGER search_practice_o_au AFTER UPDATE ON practice_options BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (1, OLD.question_id), (1, NEW.question_id);
      END;
      CREATE TRIGGER search_practice_o_ad AFTER DELETE ON practice_options BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (1, OLD.question_id);
      END;

      -- A child's text belongs to its composite's document: the parent is marked.
      CREATE TRIGGER search_inst_q_ai AFTER INSERT ON inst_questions BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (2, COALESCE(NEW.parent_id, NEW.id));
      END;
      CREATE TRIGGER search_inst_q_au AFTER UPDATE ON inst_questions
      WHEN OLD.stem IS NOT NEW.stem OR OLD.analysis IS NOT NEW.analysis OR OLD.subject_type IS NOT NEW.subject_type
        OR OLD.organ_code IS NOT NEW.organ_code OR OLD.parent_id IS NOT NEW.parent_id OR OLD.rank IS NOT NEW.rank OR OLD.id IS NOT NEW.id
      BEGIN
        INSERT OR IGNORE INTO search_stale VALUES
          (2, OLD.id), (2, NEW.id), (2, COALESCE(OLD.parent_id, OLD.id)), (2, COALESCE(NEW.parent_id, NEW.id));
      END;
      CREATE TRIGGER search_inst_q_ad AFTER DELETE ON inst_questions BEGIN
        INSERT OR IGNORE INTO search_stale VALUES (2, OLD.id), (2, COALESCE(OLD.parent_id, OLD.id));
      END;
      CREATE TRIGGER search_inst_o_ai AFTER INSERT ON inst_options BEGIN
        INSERT OR IGNORE INTO search_stale
          SELECT 2, COALESCE(parent_id, id) FROM inst_questions WHERE id = NEW.question_id;
      END;
      CREATE TRIGGER search_inst_o_au AFTER UPDATE ON inst_options BEGIN
        INSERT OR IGNORE INTO search_stale
          SELECT 2, COALESCE(parent_id, id) FROM inst_questions WHERE id IN (OLD.question_id, NEW.question_id);
      END;
      CREATE TRIGGER search_inst_o_ad AFTER DELETE ON inst_options BEGIN
        INSERT OR IGNORE INTO search_stale
          SELECT 2, COALESCE(parent_id, id) FROM inst_questions WHERE id = OLD.question_id;
      END;

      -- Questions already in the file when the index arrives.
      INSERT OR IGNORE INTO search_stale SELECT 1, id FROM practice_questions;
      INSERT OR IGNORE INTO search_stale SELECT 2, id FROM inst_questions WHERE parent_id IS NULL;
    `

/** PostgreSQL: a trigram index on the bodies, and the marking triggers as functions. */
const POSTGRES_INDEX = `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX search_docs_body ON search_docs USING gin (body gin_trgm_ops);

      -- The trigger's argument names the column that holds the question's id.
      CREATE FUNCTION search_mark_practice() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN
          INSERT INTO search_stale VALUES (1, CAST(to_jsonb(OLD) ->> TG_ARGV[0] AS BIGINT)) ON CONFLICT DO NOTHING;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          INSERT INTO search_stale VALUES (1, CAST(to_jsonb(NEW) ->> TG_ARGV[0] AS BIGINT)) ON CONFLICT DO NOTHING;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER search_practice_q_aid AFTER INSERT OR DELETE ON practice_questions
        FOR EACH ROW EXECUTE FUNCTION search_mark_practice('id');
      CREATE TRIGGER search_practice_q_au AFTER UPDATE ON practice_questions FOR EACH ROW
        WHEN (OLD.stem IS DISTINCT FROM NEW.stem OR OLD.analysis IS DISTINCT FROM NEW.analysis
          OR OLD.subject_type IS DISTINCT FROM NEW.subject_type OR OLD.id IS DISTINCT FROM NEW.id)
        EXECUTE FUNCTION search_mark_practice('id');
      CREATE TRIGGER search_practice_o AFTER INSERT OR UPDATE OR DELETE ON practice_options
        FOR EACH ROW EXECUTE FUNCTION search_mark_practice('question_id');

      -- A child's text belongs to its composite's document: the parent is marked.
      CREATE FUNCTION search_mark_inst_question() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN
          INSERT INTO search_stale VALUES (2, OLD.id), (2, COALESCE(OLD.parent_id, OLD.id)) ON CONFLICT DO NOTHING;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          INSERT INTO search_stale VALUES (2, NEW.id), (2, COALESCE(NEW.parent_id, NEW.id)) ON CONFLICT DO NOTHING;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER search_inst_q_aid AFTER INSERT OR DELETE ON inst_questions
        FOR EACH ROW EXECUTE FUNCTION search_mark_inst_question();
      CREATE TRIGGER search_inst_q_au AFTER UPDATE ON inst_questions FOR EACH ROW
        WHEN (OLD.stem IS DISTINCT FROM NEW.stem OR OLD.analysis IS DISTINCT FROM NEW.analysis
          OR OLD.subject_type IS DISTINCT FROM NEW.subject_type OR OLD.organ_code IS DISTINCT FROM NEW.organ_code
          OR OLD.parent_id IS DISTINCT FROM NEW.parent_id OR OLD.rank IS DISTINCT FROM NEW.rank OR OLD.id IS DISTINCT FROM NEW.id)
        EXECUTE FUNCTION search_mark_inst_question();

      CREATE FUNCTION search_mark_inst_option() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO search_stale
          SELECT 2, COALESCE(parent_id, id) FROM inst_questions
          WHERE id IN (CASE WHEN TG_OP <> 'INSERT' THEN OLD.question_id END, CASE WHEN TG_OP <> 'DELETE' THEN NEW.question_id END)
          ON CONFLICT DO NOTHING;
        RETURN NULL;
      END $$;
      CREATE TRIGGER search_inst_o AFTER INSERT OR UPDATE OR DELETE ON inst_options
        FOR EACH ROW EXECUTE FUNCTION search_mark_inst_option();

      INSERT INTO search_stale SELECT 1, id FROM practice_questions ON CONFLICT DO NOTHING;
      INSERT INTO search_stale SELECT 2, id FROM inst_questions WHERE parent_id IS NULL ON CONFLICT DO NOTHING;
`

/**
 * The triggers attach to practice_questions, practice_options, inst_questions and inst_options, so
 * those tables must exist before this migration runs. The primary key of search_stale, with OR
 * IGNORE or ON CONFLICT DO NOTHING, turns repeated marks into one row. If child 13 has parent 12,
 * inserting it marks (2, 12); updating it also marks (2, 13), because it may have been a top-level
 * question with a document of its own, which refreshIndex then drops. A further column read into
 * the documents must join the WHEN conditions too, or edits to it leave the old text in the index.
 */
export const searchMigrations: Migration[] = [
  {
    name: '001-question-index',
    // TABLES goes first because the index and trigger statements refer to search_docs and
    // search_stale; both engine strings end by marking the questions already present. No document
    // is built here: search_docs stays empty until refreshIndex works through the marks. On
    // SQLite, search_fts keeps no copy of the body, so its 'delete' command must be given the old
    // text exactly as it was indexed, which is why the update trigger removes OLD.body before
    // adding NEW.body. The trigram tokenizer is case sensitive, so documents and search words must
    // both pass through fold to meet.
    up: async (db) => await db.exec(TABLES + (db.engine === 'sqlite' ? SQLITE_INDEX : POSTGRES_INDEX)),
  },
]
