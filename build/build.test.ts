// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { GetModuleInfo, ManualChunkMeta, ModuleInfo, OutputAsset, OutputBundle, OutputChunk } from 'rollup'
import { afterAll, describe, expect, it } from 'vitest'
import { clientFingerprint, clientIsCurrent, STAMP_FILE } from './clientStamp'
import { COMPILE_HINT } from './displayBoot'
import { addCompileHints, firstScreenChunks } from './firstScreens'
import { precompressFile } from './precompress'
import { deepenVantImports } from './vantDeepImports'
import { iconsUsedIn } from './vantIconFont'

describe('icons kept in the font', () => {
  const icons = ['arrow', 'arrow-left', 'arrow-down', 'success', 'star', 'star-o', 'search', 'cross', 'qq']
  it.each<[string, string[], string[]]>([
    ['quoted names in templates and code', ['<van-icon name="arrow-down" />', "icon: 'star-o'", 'x = `cross`'], ['arrow-down', 'cross', 'star-o']],
    ['icon classes', ['<i class="van-icon van-icon-search"></i>'], ['search']],
    ['a prefix completed at run time keeps the whole family', ['const name = `arrow-${dir}`'], ['arrow-down', 'arrow-left']],
    ['words that are no icon, and icon names inside longer words', ['"successful" "stars" "arrowhead" plain star'], []],
  ])('%s', (_name, sources, kept) => {
    expect([...iconsUsedIn(sources, icons)].sort()).toEqual(kept)
  })
})

describe('imports of vant\'s index', () => {
  const exportsOf = new Map([
    ['Button', 'vant/es/button/index.mjs'],
    ['showToast', 'vant/es/toast/index.mjs'],
    ['closeToast', 'vant/es/toast/index.mjs'],
    ['Field', 'vant/es/field/index.mjs'],
  ])
  it.each<[string, string, string | null]>([
    [
      'components and functions go to their own modules',
      `import { Button as __c0, Field as __c1 } from 'vant/es';\nimport { showToast, closeToast } from "vant";`,
      `import { Button as __c0 } from "vant/es/button/index.mjs";\nimport { Field as __c1 } from "vant/es/field/index.mjs";\n` +
        `import { showToast, closeToast } from "vant/es/toast/index.mjs";`,
    ],
    ['an unknown name stays on the index', `import { showToast, Lazyload } from 'vant'`, `import { showToast } from "vant/es/toast/index.mjs";\nimport { Lazyload } from "vant";`],
    ['nothing known: unchanged', `import { Lazyload } from 'vant'`, null],
    ['other packages and deep imports: unchanged', `import { ref } from 'vue'\nimport 'vant/es/toast/style'\nimport { x } from 'vantage'`, null],
  ])('%s', (_name, code, expected) => {
    expect(deepenVantImports(code, exportsOf)).toBe(expected)
  })
})

describe('chunks of the first screens', () => {
  // main starts the app and loads Layout, Home, SignIn and Other lazily (Other is shown in Layout too);
  // SignIn loads Later lazily.
  const graph: Record<string, { imports?: string[]; lazy?: string[]; entry?: boolean }> = {
    '/app/src/main.ts': { entry: true, imports: ['/app/src/startup.ts'], lazy: ['/app/src/Layout.vue', '/app/src/Home.vue', '/app/src/SignIn.vue', '/app/src/Other.vue'] },
    '/app/src/startup.ts': { imports: ['vue'] },
    vue: {},
    '/app/src/Layout.vue': { imports: ['/app/src/tabs.ts'] },
    '/app/src/tabs.ts': {},
    '/app/src/Home.vue': { imports: ['/app/src/homeOnly.ts', '/app/src/banner.ts', '/app/src/shared.ts', '/app/src/rich.ts'] },
    '/app/src/SignIn.vue': { imports: ['/app/src/form.ts', '/app/src/shared.ts', 'vue'], lazy: ['/app/src/Later.vue'] },
    '/app/src/Later.vue': { imports: ['/app/src/rich.ts'] },
    '/app/src/Other.vue': { imports: ['/app/src/shared.ts', '/app/src/banner.ts', '/app/src/extra.ts'] },
    '/app/src/homeOnly.ts': {},
    '/app/src/banner.ts': {},
    '/app/src/shared.ts': {},
    '/app/src/rich.ts': {},
    '/app/src/form.ts': {},
    '/app/src/extra.ts': {},
  }
  const lazyImporters = (id: string) => Object.keys(graph).filter((m) => graph[m]!.lazy?.includes(id))
  const getModuleInfo = ((id: string) => {
    const node = graph[id]
    if (!node) return null
    return { id, isEntry: node.entry ?? false, importedIds: node.imports ?? [], dynamicallyImportedIds: node.lazy ?? [], dynamicImporters: lazyImporters(id) } as unknown as ModuleInfo
  }) as GetModuleInfo
  const meta = { getModuleInfo, getModuleIds: () => Object.keys(graph)[Symbol.iterator]() } as unknown as ManualChunkMeta

  it('start-up keeps what it runs; what both screens draw besides is a chunk of its own; a screen keeps what only it loads; what others load too goes to its shared chunk', () => {
    const chunkOf = firstScreenChunks({ home: ['src/Layout.vue', 'src/Home.vue'], signIn: ['src/SignIn.vue'], layouts: ['src/Layout.vue'] }, '/app')
    const plan = Object.fromEntries(Object.keys(graph).map((id) => [id.replace('/app/src/', ''), chunkOf(id, meta) ?? null]))
    expect(plan).toEqual({
      'main.ts': 'index',
      'startup.ts': 'index',
      vue: 'index',
      'shared.ts': 'first-shared',
      // Other routes are shown in it.
      'Layout.vue': 'home-shared',
      'tabs.ts': 'home-shared',
      'Home.vue': 'home',
      'homeOnly.ts': 'home',
      // Other loads it: Other must not fetch home with it.
      'banner.ts': 'home-shared',
      // Sign-in loads it later: sign-in must not fetch home with it.
      'rich.ts': 'home-shared',
      'SignIn.vue': 'sign-in',
      'form.ts': 'sign-in',
      'Later.vue': null,
      'Other.vue': null,
      'extra.ts': null,
    })
  })

  it('a first-screen module missing from the build stops it', () => {
    const chunkOf = firstScreenChunks({ home: ['src/Renamed.vue'], signIn: ['src/SignIn.vue'] }, '/app')
    expect(() => chunkOf('/app/src/main.ts', meta)).toThrow(/Renamed\.vue/)
  })
})

describe('compile hints', () => {
  it('open the start-up chunk and the first screens’ chunks, their maps a line down; other chunks stay as they are', () => {
    const chunk = (fileName: string, name: string, isEntry = false) =>
      ({ type: 'chunk', fileName, name, isEntry, code: 'run()', map: { mappings: 'AAAA' } }) as unknown as OutputChunk
    const map = (fileName: string) => ({ type: 'asset', fileName, source: JSON.stringify({ version: 3, mappings: 'AAAA' }) }) as unknown as OutputAsset
    const bundle: OutputBundle = {
      'index-1.js': chunk('index-1.js', 'index', true),
      'index-1.js.map': map('index-1.js.map'),
      'sign-in-1.js': chunk('sign-in-1.js', 'sign-in'),
      'first-shared-1.js': chunk('first-shared-1.js', 'first-shared'),
      // A lazily loaded chunk that only happens to share the entry's name.
      'index-2.js': chunk('index-2.js', 'index'),
      'Collections-1.js': chunk('Collections-1.js', 'Collections'),
    }
    addCompileHints(bundle)
    const code = (name: string) => (bundle[name] as OutputChunk).code
    expect(['index-1.js', 'sign-in-1.js', 'first-shared-1.js', 'index-2.js', 'Collections-1.js'].map(code)).toEqual([
      `${COMPILE_HINT}\nrun()`,
      `${COMPILE_HINT}\nrun()`,
      `${COMPILE_HINT}\nrun()`,
      'run()',
      'run()',
    ])
    expect(JSON.parse(String((bundle['index-1.js.map'] as OutputAsset).source)).mappings).toBe(';AAAA')
  })
})

describe('precompressed files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qs-pre-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip forms that unpack to the file', async () => {
    const file = join(dir, 'app.js')
    const text = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}\n`
    writeFileSync(file, text)
    await precompressFile(file)
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text)
  })

  it('writes no form that would be larger than the file', async () => {
    const file = join(dir, 'tiny.js')
    writeFileSync(file, 'x')
    await precompressFile(file)
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false])
  })
})

describe('whether the built client is current', () => {
  function project(): string {
    const root = mkdtempSync(join(tmpdir(), 'qs-stamp-'))
    mkdirSync(join(root, 'src', 'home'), { recursive: true })
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}')
    writeFileSync(join(root, 'src', 'main.ts'), 'start()')
    writeFileSync(join(root, 'src', 'home', 'Home.vue'), '<template>home</template>')
    writeFileSync(join(root, 'src', 'home', 'Home.test.ts'), 'test()')
    writeFileSync(join(root, 'dist', 'index.html'), '<script src="./assets/index.js"></script>')
    writeFileSync(join(root, 'dist', STAMP_FILE), JSON.stringify({ fingerprint: clientFingerprint(root, {}) }))
    return root
  }
  const roots: string[] = []
  afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })))

  it.each<[string, (root: string) => NodeJS.ProcessEnv | void, boolean]>([
    ['nothing changed', () => {}, true],
    ['a test changed', (r) => writeFileSync(join(r, 'src', 'home', 'Home.test.ts'), 'test(2)'), true],
    ['an unrelated setting', () => ({ PORT: '8080' }), true],
    // The build sets it for itself, so the start that checks never has it.
    ['NODE_ENV as the build sets it', () => ({ NODE_ENV: 'production' }), true],
    ['a screen changed', (r) => writeFileSync(join(r, 'src', 'home', 'Home.vue'), '<template>new</template>'), false],
    ['a file added', (r) => writeFileSync(join(r, 'src', 'extra.ts'), ''), false],
    ['a file renamed', (r) => renameSync(join(r, 'src', 'main.ts'), join(r, 'src', 'start.ts')), false],
    ['a dependency version changed', (r) => writeFileSync(join(r, 'package-lock.json'), '{"lockfileVersion":3,"x":1}'), false],
    ['an env file added', (r) => writeFileSync(join(r, '.env.production'), 'VITE_SERVICE_BASE_URL=https://a.example'), false],
    ['a build setting in the environment', () => ({ VITE_SERVICE_BASE_URL: 'https://a.example' }), false],
    ['the build is gone', (r) => rmSync(join(r, 'dist', 'index.html')), false],
    ['the stamp is unreadable', (r) => writeFileSync(join(r, 'dist', STAMP_FILE), '{'), false],
  ])('%s: current %s', (_name, change, current) => {
    const root = project()
    roots.push(root)
    const env = change(root) ?? {}
    expect(clientIsCurrent(root, join(root, 'dist'), env)).toBe(current)
  })
})
