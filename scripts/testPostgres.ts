// The service's tests on PostgreSQL, as the last step of `npm test`. Without
// PostgreSQL installed the step says so and passes, so that a machine with
// only Node and chromium still tests everything else; `.ci/run` installs it
// and sets REQUIRE_POSTGRES, so there a missing install fails the run.
import { spawnSync } from 'node:child_process'
import { postgresBin } from '../server/testing/pgCluster.ts'

if (postgresBin() === undefined) {
  const message = 'PostgreSQL is not installed (initdb not found; set PG_BIN): the service suite on PostgreSQL is skipped. apt-get install -y postgresql postgresql-contrib'
  if (process.env.REQUIRE_POSTGRES) {
    console.error(message.replace('is skipped', 'cannot run'))
    process.exit(1)
  }
  console.warn(message)
  process.exit(0)
}
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.pg.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
