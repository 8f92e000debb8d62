import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vantIconFont'
import { clientStamp } from './build/clientStamp'
import { firstScreens } from './build/firstScreens'
import { precompress } from './build/precompress'
import { vantDeepImports } from './build/vantDeepImports'
import { displayBoot } from './build/displayBoot'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Vant components and their per-component styles are pulled in only where a
// template uses them; the toast/dialog function styles are imported by hand.
export default defineConfig({
  base: './',
  // The version shown in 设置 is the package's own.
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    vantIconFont(),
    displayBoot('src/shell/display/boot.ts'),
    // Every component is written with setup; the Options API code is dead weight.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantDeepImports(),
    firstScreens(
      {
        home: ['src/shell/TabLayout.vue', 'src/home/HomeDashboard.vue'],
        signIn: ['src/account/CodeSignIn.vue'],
        layouts: ['src/shell/TabLayout.vue'],
      },
      { preloadAssets: /^assets\/vant-icon-[^/]+\.woff2$/ },
    ),
    precompress(),
    clientStamp(),
  ],
  server: {
    proxy: {
      '/Api': { target: `http://127.0.0.1:${process.env.SERVICE_PORT ?? 5174}`, changeOrigin: true },
      '/App': { target: `http://127.0.0.1:${process.env.SERVICE_PORT ?? 5174}`, changeOrigin: true },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  test: {
    environment: 'happy-dom',
    // Service pages in frames must not be fetched from the test DOM.
    environmentOptions: { happyDOM: { settings: { navigation: { disableChildFrameNavigation: true } } } },
    setupFiles: ['src/test/setup.ts'],
    // The first test of a file that mounts the whole app pays for transforming
    // every screen; on a busy machine that alone can pass the 5 s default.
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    // Vant's modules import their own CSS, which Node cannot load.
    server: { deps: { inline: ['vant'] } },
  },
})
