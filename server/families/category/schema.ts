import type { Migration } from '../../db/db.ts'

// The exam-category tree; the practice family hangs its columns on its leaves.
export const categoryMigrations: Migration[] = [
  {
    name: '001-categories',
    up: `CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES categories(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX categories_parent ON categories(parent_id);`,
  },
]
