import type { Migration } from '../../db/db.ts'

// Institution content (classes, questions, papers, exams) belongs to one
// institution (`organ_code`); simulated papers draw on the category bank of
// the practice family. Member data: exam attempts and paper records.
export const papersMigrations: Migration[] = [
  {
    name: '001-institution-bank',
    up: `
      CREATE TABLE inst_classes (
        id INTEGER PRIMARY KEY,
        organ_code TEXT NOT NULL REFERENCES organs(code),
        parent_id INTEGER REFERENCES inst_classes(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX inst_classes_level ON inst_classes(organ_code, parent_id, sort);

      CREATE TABLE inst_questions (
        id INTEGER PRIMARY KEY,
        organ_code TEXT NOT NULL REFERENCES organs(code),
        class_id INTEGER NOT NULL REFERENCES inst_classes(id),
        -- Set on the children of a composite question; they are never listed alone.
        parent_id INTEGER REFERENCES inst_questions(id),
        -- Position within the composite parent (children); 1 otherwise.
        rank INTEGER NOT NULL DEFAULT 1,
        subject_type INTEGER NOT NULL CHECK (subject_type BETWEEN 1 AND 6),
        stem TEXT NOT NULL,
        -- The stem without markup, for the search.
        stem_text TEXT NOT NULL,
        analysis TEXT NOT NULL DEFAULT '',
        -- Full marks; a composite question is worth the sum of its children.
        score REAL NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX inst_questions_bank ON inst_questions(organ_code, parent_id, sort);
      CREATE INDEX inst_questions_children ON inst_questions(parent_id, rank);

      -- Options of choice questions, or the accepted answer of each blank of a
      -- fill-in (one row per blank) or the reference answer of a short answer.
      CREATE TABLE inst_options (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES inst_questions(id) ON DELETE CASCADE,
        rank INTEGER NOT NULL,
        content TEXT NOT NULL,
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
        UNIQUE (question_id, rank)
      );

      CREATE TABLE inst_papers (
        id INTEGER PRIMARY KEY,
        organ_code TEXT NOT NULL REFERENCES organs(code),
        class_id INTEGER NOT NULL REFERENCES inst_classes(id),
        name TEXT NOT NULL,
        -- Delivered as paperType.
        category_name TEXT NOT NULL DEFAULT '',
        -- "YYYY-MM-DD HH:MM:SS".
        added_at TEXT NOT NULL,
        -- 1: in the question bank's paper list; 0: sat only as an online exam,
        -- so its questions are not handed out before an attempt has begun.
        listed INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX inst_papers_bank ON inst_papers(organ_code, listed, sort);

      CREATE TABLE inst_paper_sections (
        id INTEGER PRIMARY KEY,
        paper_id INTEGER NOT NULL REFERENCES inst_papers(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX inst_paper_sections_paper ON inst_paper_sections(paper_id, sort);

      -- Top-level questions only; a composite brings its children along.
      CREATE TABLE inst_paper_questions (
        section_id INTEGER NOT NULL REFERENCES inst_paper_sections(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES inst_questions(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (section_id, question_id)
      );
    `,
  },
  {
    name: '002-simulated-papers',
    up: `
      CREATE TABLE sim_papers (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        group_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        -- Minutes.
        test_time INTEGER NOT NULL,
        -- 1 to 5 stars.
        difficulty INTEGER NOT NULL CHECK (difficulty BETWEEN 1 AND 5),
        -- Null when the paper has no year.
        year INTEGER,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sim_papers_category ON sim_papers(category_id, sort);

      CREATE TABLE sim_paper_questions (
        paper_id INTEGER NOT NULL REFERENCES sim_papers(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES practice_questions(id),
        sort INTEGER NOT NULL DEFAULT 0,
        score REAL NOT NULL,
        PRIMARY KEY (paper_id, question_id)
      );
    `,
  },
  {
    name: '003-online-exams',
    up: `
      CREATE TABLE inst_exams (
        id INTEGER PRIMARY KEY,
        organ_code TEXT NOT NULL REFERENCES organs(code),
        -- 1 exam, 2 homework.
        exam_type INTEGER NOT NULL CHECK (exam_type IN (1, 2)),
        paper_id INTEGER NOT NULL REFERENCES inst_papers(id),
        name TEXT NOT NULL,
        -- 2 published; anything else is a draft members never see.
        state INTEGER NOT NULL DEFAULT 2,
        -- Milliseconds since the epoch.
        begin_at INTEGER NOT NULL,
        end_at INTEGER NOT NULL,
        -- Minutes; 0 means no limit / none.
        exam_time INTEGER NOT NULL DEFAULT 0,
        min_exam_time INTEGER NOT NULL DEFAULT 0,
        max_last_time INTEGER NOT NULL DEFAULT 0,
        -- scrypt hash of the entry password; null when the exam has none.
        pass_hash TEXT,
        -- Attempts allowed; 0 unlimited.
        exam_num INTEGER NOT NULL DEFAULT 0,
        pass_score REAL NOT NULL,
        -- 0: a member who passed may sit again while attempts are unlimited.
        pass_again INTEGER NOT NULL DEFAULT 0,
        -- 3 at once, 2 from publish_at on, 1 never.
        score_publish INTEGER NOT NULL CHECK (score_publish IN (1, 2, 3)),
        publish_at INTEGER,
        -- 1: answers may be reviewed after the hand-in.
        is_check_score INTEGER NOT NULL DEFAULT 1 CHECK (is_check_score IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX inst_exams_list ON inst_exams(organ_code, exam_type, state);

      -- One row per start mark: an attempt counts from the moment it begins.
      CREATE TABLE exam_attempts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        exam_id INTEGER NOT NULL REFERENCES inst_exams(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        -- Null while the attempt is open.
        submitted_at INTEGER,
        score REAL,
        -- The hand-in entries as received (compact JSON); null while open.
        answers TEXT
      );
      CREATE INDEX exam_attempts_member ON exam_attempts(user_id, exam_id, id);
    `,
  },
  {
    name: '004-paper-records',
    up: `
      -- One row per common hand-in (institution paper, simulated test, daily sprint).
      CREATE TABLE paper_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 1 the category's public bank (simulated test, sprint), 2 the institution's bank.
        source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
        kind TEXT NOT NULL CHECK (kind IN ('paper', 'simulated', 'sprint')),
        -- inst_papers.id (paper) or sim_papers.id (simulated); null for a sprint.
        paper_id INTEGER,
        paper_name TEXT NOT NULL,
        -- The institution class of the paper (kind paper).
        class_id INTEGER,
        class_name TEXT NOT NULL DEFAULT '',
        -- The exam category (simulated, sprint).
        category_id INTEGER,
        -- paperType of an institution paper; the category's name otherwise.
        category_name TEXT NOT NULL DEFAULT '',
        group_id INTEGER,
        score REAL NOT NULL,
        total_score REAL NOT NULL,
        question_count INTEGER NOT NULL,
        -- The hand-in entries as received, and the per-question results as answered (compact JSON).
        answers TEXT NOT NULL,
        results TEXT NOT NULL,
        -- Milliseconds; the client's startTime read as local time, null when not sent.
        begin_at INTEGER,
        -- Milliseconds; when the hand-in arrived.
        end_at INTEGER NOT NULL
      );
      CREATE INDEX paper_records_member ON paper_records(user_id, end_at, id);
    `,
  },
  {
    name: '005-simulated-servings',
    up: `
      -- When a member was last given a simulated paper's questions: the client
      -- sends no start time for a simulated test, so its record takes this one.
      CREATE TABLE sim_paper_servings (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        paper_id INTEGER NOT NULL REFERENCES sim_papers(id) ON DELETE CASCADE,
        -- Milliseconds.
        served_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, paper_id)
      );
    `,
  },
  {
    name: '006-sprint-draws',
    up: `
      -- When a member last drew a daily sprint: a client that sends no start
      -- time has its sprint records begin there.
      CREATE TABLE sprint_draws (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        -- Milliseconds.
        drawn_at INTEGER NOT NULL
      );
    `,
  },
]
