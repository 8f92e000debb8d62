// What the reference service may import, as a lint rule; relative specifiers
// are resolved against the importing file, as in layers.js.
// - The service runs under Node without the client's build, so of src/ it
//   takes only a few plain modules that import nothing themselves: the rules
//   both ends must apply alike (how a typed answer compares, how exact JSON
//   reads) and the shape of a reply. Anything else of the client would drag
//   its browser code along. Type imports are gone before a module runs, so
//   the service may take the row types of the client's wire layer
//   (src/platform/service/), and one shared module the types of another.
// - A family reaches another family through that family's rules (its
//   constants, queries and row shapes), never through its routes or its
//   family.ts: endpoints are mounted once, by families/index.ts, in order.
// Tests are exempt: they put the client and several families together on purpose.
import { basename, dirname, relative, resolve, sep } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const SERVER = resolve(ROOT, 'server')
const WIRE_LAYER = resolve(ROOT, 'src', 'platform', 'service')

/** The client modules the service shares, each free of imports, from the repository's root. */
export const SHARED_FILES = ['src/engine/model/typedAnswer.ts', 'src/platform/service/exactJson.ts', 'src/platform/service/types.ts']
export const SHARED = SHARED_FILES.map((p) => resolve(ROOT, p))

const withoutExtension = (path) => path.replace(/\.(ts|js|mjs)$/, '')
const isShared = (file) => SHARED.some((shared) => withoutExtension(shared) === withoutExtension(file))
const inside = (folder, file) => !relative(folder, file).startsWith('..')

/** The family a file of server/families/<name>/ belongs to, or undefined. */
export function familyOf(file) {
  const parts = relative(resolve(SERVER, 'families'), file).split(sep)
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined
}

const isRouteModule = (file) => /^(family|routes|\w+Routes)$/.test(withoutExtension(basename(file)))

const SHARED_IMPORTS = 'a module the service shares imports nothing, so that the service can load it as it is'

/** Why `from` may not import `to` (both absolute paths), or undefined when it may. */
export function refusal(from, to, fromIsTest, typeOnly = false) {
  if (isShared(from)) return typeOnly && isShared(to) ? undefined : SHARED_IMPORTS
  if (fromIsTest) return undefined
  if (inside(SERVER, from) && inside(resolve(ROOT, 'src'), to) && !isShared(to) && !(typeOnly && inside(WIRE_LAYER, to))) {
    return 'the service takes of src/ only the plain modules listed in lint/serverImports.js, and types of src/platform/service/'
  }
  const a = familyOf(from)
  const b = familyOf(to)
  if (a && b && a !== b && isRouteModule(to)) return `family ${a} imports the routes of family ${b}: share a rule module of ${b} instead`
  if (a && withoutExtension(to) === withoutExtension(resolve(SERVER, 'families', 'index.ts'))) return 'only app.ts mounts the families (families/index.ts)'
  return undefined
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { serverImport: '{{why}} ({{spec}})' } },
  create(context) {
    const file = context.filename
    const isTest = /\.test\.ts$/.test(file)
    const check = (node, source) => {
      const spec = source?.value
      if (typeof spec !== 'string') return
      const typeOnly =
        node.importKind === 'type' ||
        node.exportKind === 'type' ||
        (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))
      // A shared module may not import even a package.
      const why = spec.startsWith('.')
        ? refusal(file, resolve(dirname(file), spec), isTest, typeOnly)
        : isShared(file)
          ? SHARED_IMPORTS
          : undefined
      if (why) context.report({ node, messageId: 'serverImport', data: { why, spec } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    }
  },
}

export default { rules: { 'server-imports': rule } }
