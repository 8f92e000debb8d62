import type { Rule } from 'eslint'

declare const plugin: { rules: { 'expect-promise': Rule.RuleModule } }
export default plugin
