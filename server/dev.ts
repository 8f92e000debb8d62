// `npm run dev`: the service on SERVICE_PORT (default 5174) and the Vite dev
// server on PORT (default 5173), which proxies /Api and /App to the service.
// DB_PATH and TEST_MODE as for `npm start`.
import { createServer } from 'vite'
import { createApp } from './app.ts'
import { onShutdown, portFrom, serviceSettingsFrom } from './env.ts'
import { DEMO_ACCOUNT_TEXT } from './families/account/seed.ts'
import { listen, shutdown } from './http/listen.ts'
import { repoRoot } from './paths.ts'

const servicePort = portFrom(process.env.SERVICE_PORT, 5174, 'SERVICE_PORT')
// The Vite config reads it to aim its proxy.
process.env.SERVICE_PORT = String(servicePort)

const settings = serviceSettingsFrom(process.env)
const service = await createApp(settings.app)
const { server } = await listen(service.app, { ...settings.listen, port: servicePort, hostname: '127.0.0.1' })
console.log(`Service listening on http://127.0.0.1:${servicePort}/`)

const vite = await createServer({ root: repoRoot, server: { port: portFrom(process.env.PORT, 5173, 'PORT') } })
await vite.listen()
vite.printUrls()
if (service.deps.settings.seedDemo) console.log(DEMO_ACCOUNT_TEXT)

onShutdown(async () => {
  await vite.close()
  await shutdown(server)
  await service.close()
})
