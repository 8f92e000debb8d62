// The service suite on PostgreSQL: one throw-away cluster for the run; each
// service under test works in a schema of its own (testSupport.ts).
import pg from 'pg'
import { startCluster } from './pgCluster.ts'
import { TEST_DATABASE_URL } from './testSupport.ts'

export default async function setup() {
  const cluster = await startCluster()
  const pool = new pg.Pool({ connectionString: cluster.url, max: 1 })
  try {
    // In public, where every test schema's search path finds it.
    await pool.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public')
  } finally {
    await pool.end()
  }
  process.env[TEST_DATABASE_URL] = cluster.url
  return async () => {
    await cluster.stop()
  }
}
