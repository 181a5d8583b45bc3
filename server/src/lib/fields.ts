import { badRequest } from './api_error'

/**
 * One request field after decryption: its text is checked and turned into a value.
 * Every caller field arrives as text, numbers in decimal form.
 */
export interface Field<T> {
  readonly optional: boolean
  parse(text: string, name: string): T
}

export type FieldSpec = Record<string, Field<unknown>>
export type Parsed<S extends FieldSpec> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

const illTyped = (name: string) => badRequest(`参数 ${name} 格式不正确`)
const outOfRange = (name: string) => badRequest(`参数 ${name} 超出范围`)

/**
 * The largest value of the integer columns every id and count of the caller's is compared with
 * (PostgreSQL's 4-byte `integer`; SQLite would take more, but both engines must answer alike). A larger
 * number can name nothing stored, and PostgreSQL refuses to compare it with such a column at all.
 */
export const INT_COLUMN_MAX = 2_147_483_647

/** An integer in decimal form, within `min`…`max` (by default the range of an integer column). */
export function int(opts: { min?: number; max?: number } = {}): Field<number> {
  const min = opts.min ?? -INT_COLUMN_MAX - 1
  const max = opts.max ?? INT_COLUMN_MAX
  return {
    optional: false,
    parse(text, name) {
      const t = text.trim()
      if (!/^-?\d{1,15}$/.test(t)) throw illTyped(name)
      const n = Number(t)
      if (n > INT_COLUMN_MAX || n < -INT_COLUMN_MAX - 1) throw outOfRange(name)
      if (n < min || n > max) throw illTyped(name)
      return n
    },
  }
}

/** A stored id as it may appear inside a JSON field: a positive integer (or its decimal text) within the id columns' range; else null. */
export function asStoredId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= INT_COLUMN_MAX ? n : null
}

/**
 * U+0000 is a character JSON and the cipher carry but PostgreSQL cannot store or compare in text, so
 * every text decides: names, codes and searches refuse it (it can be part of nothing stored), free
 * writing a user typed drops it (nothing else of the answer is lost over an invisible character).
 */
export type NulRule = 'refuse' | 'strip'

/** The text without U+0000 under `strip`; under `refuse` a text holding one is refused. */
export function withoutNul(value: string, name: string, rule: NulRule): string {
  if (!value.includes('\u0000')) return value
  if (rule === 'refuse') throw badRequest(`参数 ${name} 含有无效字符`)
  return value.replaceAll('\u0000', '')
}

/**
 * A text; `max` counts characters. Empty text is allowed unless `nonEmpty`. U+0000 is refused unless
 * `nul` is "strip" (see NulRule); the checks after it see the stripped text.
 */
export function text(opts: { max?: number; nonEmpty?: boolean; pattern?: RegExp; nul?: NulRule } = {}): Field<string> {
  const max = opts.max ?? 10_000
  return {
    optional: false,
    parse(raw, name) {
      if (raw.length > max) throw badRequest(`参数 ${name} 过长`)
      const value = withoutNul(raw, name, opts.nul ?? 'refuse')
      if (opts.nonEmpty && value.trim() === '') throw badRequest(`参数 ${name} 不能为空`)
      if (opts.pattern && !opts.pattern.test(value)) throw illTyped(name)
      return value
    },
  }
}

/** Decimal ids joined with ","; an empty text is the empty list only when `allowEmpty`. */
export function idList(opts: { max: number; allowEmpty?: boolean }): Field<number[]> {
  return {
    optional: false,
    parse(value, name) {
      const t = value.trim()
      if (t === '') {
        if (opts.allowEmpty) return []
        throw badRequest(`参数 ${name} 不能为空`)
      }
      const parts = t.split(',')
      if (parts.length > opts.max) throw badRequest(`参数 ${name} 数量过多`)
      return parts.map((p) => {
        const s = p.trim()
        if (!/^\d{1,15}$/.test(s)) throw illTyped(name)
        const id = Number(s)
        if (id > INT_COLUMN_MAX) throw outOfRange(name)
        return id
      })
    },
  }
}

/** One of a fixed set of codes. */
export function oneOf<T extends string>(values: readonly T[]): Field<T> {
  return {
    optional: false,
    parse(value, name) {
      const t = value.trim()
      if (!(values as readonly string[]).includes(t)) throw illTyped(name)
      return t as T
    },
  }
}

/** A field that may be left out (or sent as ""); it then reads as undefined. */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return {
    optional: true,
    parse: (value, name) => (value.trim() === '' ? undefined : field.parse(value, name)),
  }
}

/** A JSON text checked by `check`, which throws ApiError or returns the value. */
export function json<T>(check: (value: unknown, name: string) => T, opts: { max?: number } = {}): Field<T> {
  const max = opts.max ?? 5_000_000
  return {
    optional: false,
    parse(value, name) {
      if (value.length > max) throw badRequest(`参数 ${name} 过长`)
      let parsed: unknown
      try {
        parsed = JSON.parse(value)
      } catch {
        throw illTyped(name)
      }
      return check(parsed, name)
    },
  }
}
