import type { Rule } from 'eslint'

export const LAYERS: readonly string[]
export function placeOf(file: string): { layer?: string; feature?: string }
export function refusal(from: string, to: string, fromIsTest: boolean): string | undefined
declare const plugin: { rules: { layers: Rule.RuleModule } }
export default plugin
