import type { Plugin } from 'vite'

/**
 * Collects the files the entry needs before anything else draws: its chunk,
 * the chunks it imports statically, and their style sheets. The service
 * worker precaches these only; screens, loaded on first use, are cached as
 * they are fetched.
 */
export function shellFiles(): { plugin: Plugin; files: () => ReadonlySet<string> } {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear()
      const visit = (name: string) => {
        const chunk = bundle[name]
        if (!chunk || chunk.type !== 'chunk' || files.has(name)) return
        files.add(name)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        for (const imported of chunk.imports) visit(imported)
      }
      for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(name)
    },
  }
  return { plugin, files: () => files }
}
