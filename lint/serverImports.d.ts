import type { Rule } from 'eslint'

export const SHARED_FILES: readonly string[]
export const SHARED: readonly string[]
export function familyOf(file: string): string | undefined
export function refusal(from: string, to: string, fromIsTest: boolean, typeOnly?: boolean): string | undefined
declare const plugin: { rules: { 'server-imports': Rule.RuleModule } }
export default plugin
