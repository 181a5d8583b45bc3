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

export function int(opts: { min?: number; max?: number } = {}): Field<number> {
  const min = opts.min ?? Number.MIN_SAFE_INTEGER
  const max = opts.max ?? Number.MAX_SAFE_INTEGER
  return {
    optional: false,
    parse(text, name) {
      const t = text.trim()
      if (!/^-?\d{1,15}$/.test(t)) throw illTyped(name)
      const n = Number(t)
      if (n < min || n > max) throw illTyped(name)
      return n
    },
  }
}

/** A text; `max` counts characters. Empty text is allowed unless `nonEmpty`. */
export function text(opts: { max?: number; nonEmpty?: boolean; pattern?: RegExp } = {}): Field<string> {
  const max = opts.max ?? 10_000
  return {
    optional: false,
    parse(value, name) {
      if (value.length > max) throw badRequest(`参数 ${name} 过长`)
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
        return Number(s)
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
