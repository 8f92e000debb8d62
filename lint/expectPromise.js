// expect(promise) without .resolves or .rejects compares the promise itself:
// toBe(true) fails, but not.toBeNull(), toBeDefined() and toBeTruthy() pass
// whatever the promise would have given. The service's database calls are
// all asynchronous, so a forgotten await in a test reads as a passing check.
// Needs type information (parserOptions.project).

const isThenable = (checker, type) => {
  if (type.isUnion()) return type.types.some((t) => isThenable(checker, t))
  const then = type.getProperty('then')
  if (!then) return false
  return checker.getTypeOfSymbol(then).getCallSignatures().length > 0
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { expectPromise: 'expect() is given a promise: await it, or use .resolves / .rejects' },
  },
  create(context) {
    const services = context.sourceCode.parserServices
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {}
    const checker = services.program.getTypeChecker()
    return {
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'expect' || node.arguments.length === 0) return
        const parent = node.parent
        if (parent?.type === 'MemberExpression' && parent.object === node && parent.property.type === 'Identifier' && ['resolves', 'rejects'].includes(parent.property.name)) return
        const arg = node.arguments[0]
        const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(arg))
        // expect(() => promise).toThrow() never sees the rejection either.
        const given = arg.type === 'ArrowFunctionExpression' || arg.type === 'FunctionExpression' ? type.getCallSignatures().map((s) => s.getReturnType()) : [type]
        if (given.some((t) => isThenable(checker, t))) context.report({ node: arg, messageId: 'expectPromise' })
      },
    }
  },
}

export default { rules: { 'expect-promise': rule } }
