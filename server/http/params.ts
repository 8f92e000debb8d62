import { Refusal } from './envelope.ts'

/** Looks up one argument as text; undefined when absent. */
export type ArgLookup = (name: string) => string | undefined

export interface TextOptions {
  required?: boolean
  /** Length limits in characters. */
  max?: number
  min?: number
  pattern?: RegExp
  default?: string
}
export interface IntOptions {
  required?: boolean
  min?: number
  max?: number
  default?: number
}
export interface BoolOptions {
  required?: boolean
  default?: boolean
}
export interface IdOptions {
  required?: boolean
}

/** Required or defaulted readers never give undefined. */
export type Checked<O, T> = O extends { required: true } ? T : O extends { default: T } ? T : T | undefined

/** The largest id SQLite can store (2^63-1). */
export const MAX_ID = 9223372036854775807n

/**
 * Typed, checked readers over the arguments of one request. Every bad value
 * throws a Refusal naming the parameter, which the route turns into code -1.
 */
export class Args {
  constructor(private readonly lookup: ArgLookup) {}

  /** An empty value counts as given for texts; `required` wants it non-empty. */
  text<O extends TextOptions = TextOptions>(name: string, options?: O): Checked<O, string> {
    const value = this.lookup(name)
    if (value === undefined || (value === '' && options?.required)) {
      return this.absent(name, options) as Checked<O, string>
    }
    const length = [...value].length
    if (options?.max !== undefined && length > options.max) throw new Refusal(`参数 ${name} 长度不能超过 ${options.max}`)
    if (options?.min !== undefined && length < options.min) throw new Refusal(`参数 ${name} 长度不能少于 ${options.min}`)
    if (options?.pattern && !options.pattern.test(value)) throw new Refusal(`参数 ${name} 格式不正确`)
    // No text column of PostgreSQL can hold it, and no member types it.
    if (value.includes('\u0000')) throw new Refusal(`参数 ${name} 格式不正确`)
    return value as Checked<O, string>
  }

  int<O extends IntOptions = IntOptions>(name: string, options?: O): Checked<O, number> {
    const value = this.present(name)
    if (value === undefined) return this.absent(name, options) as Checked<O, number>
    const n = /^-?\d{1,16}$/.test(value) ? Number(value) + 0 : NaN
    if (!Number.isSafeInteger(n)) throw new Refusal(`参数 ${name} 必须是整数`)
    if (options?.min !== undefined && n < options.min) throw new Refusal(`参数 ${name} 不能小于 ${options.min}`)
    if (options?.max !== undefined && n > options.max) throw new Refusal(`参数 ${name} 不能大于 ${options.max}`)
    return n as Checked<O, number>
  }

  bool<O extends BoolOptions = BoolOptions>(name: string, options?: O): Checked<O, boolean> {
    const value = this.present(name)
    if (value === undefined) return this.absent(name, options) as Checked<O, boolean>
    if (value === 'true' || value === '1') return true as Checked<O, boolean>
    if (value === 'false' || value === '0') return false as Checked<O, boolean>
    throw new Refusal(`参数 ${name} 必须是 true 或 false`)
  }

  /** Ids stay exact: decimal digits up to 2^63-1, given back as bigint. */
  id<O extends IdOptions = IdOptions>(name: string, options?: O): Checked<O, bigint> {
    const value = this.present(name)
    if (value === undefined) return this.absent(name, options) as Checked<O, bigint>
    const n = /^\d{1,19}$/.test(value) ? BigInt(value) : -1n
    if (n < 0n || n > MAX_ID) throw new Refusal(`参数 ${name} 必须是数字编号`)
    return n as Checked<O, bigint>
  }

  // Numbers and flags sent as an empty value count as not sent.
  private present(name: string): string | undefined {
    const value = this.lookup(name)
    return value === '' ? undefined : value
  }

  private absent(name: string, options: { required?: boolean; default?: unknown } | undefined): unknown {
    if (options?.required) throw new Refusal(`缺少参数 ${name}`)
    return options?.default
  }
}

export function queryLookup(params: URLSearchParams): ArgLookup {
  return (name) => params.get(name) ?? undefined
}

/** Parses a request body; malformed text is the caller's fault, not ours. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal('请求体不是有效的 JSON')
  }
}

/**
 * Fields of a JSON object body read like query parameters: texts as they are,
 * numbers and true/false as their text, null as absent.
 */
export function jsonLookup(body: () => unknown): ArgLookup {
  return (name) => {
    const record = body()
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw new Refusal('请求体必须是 JSON 对象')
    }
    const value = Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined
    if (value === undefined || value === null) return undefined
    if (typeof value === 'string') return value
    // JSON.parse has already rounded such a number; refuse rather than use a wrong id.
    if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new Refusal(`参数 ${name} 超出精确整数范围，请以文本发送`)
    }
    if (typeof value === 'number' || typeof value === 'boolean') return String(value)
    throw new Refusal(`参数 ${name} 类型不正确`)
  }
}
