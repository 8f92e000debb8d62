// The client's layers, top to bottom, and the one lint rule that keeps them.
// Relative specifiers are resolved against the importing file, so the rule
// judges where an import lands, not how its path happens to be spelt.
import { dirname, relative, resolve, sep } from 'node:path'

/** Top first: a file may import its own layer and those below it. */
export const LAYERS = ['app', 'features', 'common', 'engine', 'platform']

const SRC = resolve(import.meta.dirname, '..', 'src')

/** Where a file of src/ sits: its layer, and its feature when it has one. */
export function placeOf(file) {
  const parts = relative(SRC, file).split(sep)
  if (parts[0] === '..' || parts.length < 2) return { layer: parts.length === 1 && parts[0] !== '..' ? 'entry' : undefined }
  const [layer, feature] = parts
  if (layer === 'test') return { layer: 'test' }
  if (!LAYERS.includes(layer)) return { layer: undefined }
  return { layer, feature: layer === 'features' ? feature : undefined }
}

/** Why `from` may not import `to` (both absolute paths), or undefined when it may. */
export function refusal(from, to, fromIsTest) {
  const a = placeOf(from)
  const b = placeOf(to)
  if (b.layer === undefined || a.layer === undefined) return undefined
  // Tests put several layers together on purpose; only they use the test kit.
  if (fromIsTest || a.layer === 'test') return undefined
  if (b.layer === 'test') return 'only tests use the test kit (src/test)'
  if (a.layer === 'entry') return undefined
  if (b.layer === 'entry') return 'nothing imports the entry (src/main.ts)'
  if (LAYERS.indexOf(b.layer) < LAYERS.indexOf(a.layer)) return `${a.layer} sits below ${b.layer}: a lower layer never imports a higher one`
  if (a.feature && b.feature && a.feature !== b.feature) return `feature ${a.feature} imports feature ${b.feature}: what two features share belongs in src/common`
  if (a.layer === 'platform' && relative(SRC, from).startsWith(`platform${sep}service${sep}`) && to.endsWith('.vue')) return 'the service layer never imports components'
  return undefined
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{why}} ({{spec}})' } },
  create(context) {
    const file = context.filename
    const isTest = /\.test\.ts$/.test(file)
    const check = (node, source) => {
      const spec = source?.value
      if (typeof spec !== 'string' || !spec.startsWith('.')) return
      const why = refusal(file, resolve(dirname(file), spec), isTest)
      if (why) context.report({ node, messageId: 'layer', data: { why, spec } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    }
  },
}

export default { rules: { layers: rule } }
