// `npm start`: the built client and the service on one port.
// PORT (default 5173); HOST (default 127.0.0.1, set 0.0.0.0 to reach it from
// other machines such as a phone); DB_PATH (default data/service.sqlite, or
// ':memory:'), or DATABASE_URL for PostgreSQL; TEST_MODE=1 adds the /__test/
// hooks (loopback only); the limits, origins and pool sizes listed in
// docs/deployment.md. All are read by startSettingsFrom.
import { existsSync } from 'node:fs'
import { createApp } from './app.ts'
import { onShutdown, startSettingsFrom } from './env.ts'
import { DEMO_ACCOUNT_TEXT } from './families/account/seed.ts'
import { listen, shutdown } from './http/listen.ts'
import { distDir } from './paths.ts'

const { port, host, ...settings } = startSettingsFrom(process.env)
const hasClient = existsSync(distDir)
if (!hasClient) console.warn(`${distDir} is missing: run "vite build" first; only the API is served`)

const service = await createApp({ ...settings.app, staticDir: hasClient ? distDir : undefined })

const { server, port: bound } = await listen(service.app, { ...settings.listen, port, hostname: host })
const shown = ['127.0.0.1', '0.0.0.0', '::', 'localhost'].includes(host) ? 'localhost' : host
console.log(`青杉题苑 is running at http://${shown}:${bound}/`)
if (service.deps.settings.seedDemo) console.log(DEMO_ACCOUNT_TEXT)
if (service.deps.testMode) console.log('Test mode: /__test/ hooks are enabled')

onShutdown(async () => await shutdown(server).then(() => service.close()))
