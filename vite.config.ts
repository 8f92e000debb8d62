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
import { shellFiles } from './build/shellFiles'
import { VitePWA } from 'vite-plugin-pwa'
import { vantPlaceholder } from './build/vantPlaceholder'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

const shell = shellFiles()
// Besides the entry's own files: the first-paint and first-screen scripts and the icon font, all
// of which the page has just fetched itself (the worker takes them from the browser's cache).
// The home-screen icons, favicons and the web manifest are the browser's to fetch when it wants them:
// precached, every first visit would pay for pictures the page never shows.
const ALWAYS_PRECACHED = [/^index\.html$/, /^assets\/(display|first-screen)-[\w-]+\.js$/, /\.woff2$/]

// Vant components and their per-component styles are pulled in only where a
// template uses them; the toast/dialog function styles are imported by hand.
export default defineConfig({
  base: './',
  // The version shown in 设置 is the package's own.
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    vantIconFont(),
    displayBoot('src/platform/display/boot.ts'),
    // Every component is written with setup; the Options API code is dead weight.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantDeepImports(),
    vantPlaceholder(),
    firstScreens(
      {
        home: ['src/app/TabLayout.vue', 'src/features/home/HomeDashboard.vue'],
        signIn: ['src/features/account/CodeSignIn.vue'],
        layouts: ['src/app/TabLayout.vue'],
      },
      { boot: 'src/app/firstScreenEntry.ts', preloadAssets: /^assets\/vant-icon-[^/]+\.woff2$/ },
    ),
    shell.plugin,
    VitePWA({
      // Registered by the app itself, once the page has loaded and is idle (src/shell/offline).
      injectRegister: false,
      // The icons come with the files below; listed twice they would be fetched twice.
      includeManifestIcons: false,
      manifest: {
        name: '青杉题苑',
        short_name: '青杉题苑',
        description: '医学考试练题、组卷与考试',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#267a5a',
        background_color: '#f5f6f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // A worker of our own (src/platform/offline/worker.ts): Workbox's runtime would cost every first visit 7.5 KB.
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'sw.ts',
      integration: {
        // The worker is written before the build's files are compressed, so that it is compressed too.
        closeBundleOrder: 'pre',
        // The plugin adds the web manifest to the precache after the filter below has run.
        beforeBuildServiceWorker(options) {
          const entries = options.injectManifest.additionalManifestEntries ?? []
          options.injectManifest.additionalManifestEntries = entries.filter((e) => (typeof e === 'string' ? e : e.url) !== options.manifestFilename)
        },
      },
      injectManifest: {
        // Registered as a classic script.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => shell.files().has(e.url) || ALWAYS_PRECACHED.some((pattern) => pattern.test(e.url))),
            warnings: [],
          }),
        ],
      },
    }),
    precompress(),
    clientStamp(),
  ],
  server: {
    proxy: {
      '/Api': { target: `http://127.0.0.1:${process.env.SERVICE_PORT ?? 5174}`, changeOrigin: true },
      '/App': { target: `http://127.0.0.1:${process.env.SERVICE_PORT ?? 5174}`, changeOrigin: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // index.html names no module to preload; the preloads of lazy chunks fall back by themselves where modulepreload is unknown.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    // Service pages in frames must not be fetched from the test DOM.
    environmentOptions: { happyDOM: { settings: { navigation: { disableChildFrameNavigation: true } } } },
    setupFiles: ['src/test/setup.ts'],
    // The first test of a file that mounts the whole app pays for transforming
    // every screen; on a busy machine that alone can pass the 5 s default.
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts', 'lint/**/*.test.ts'],
    // Vant's modules import their own CSS, which Node cannot load.
    server: { deps: { inline: ['vant'] } },
  },
})
