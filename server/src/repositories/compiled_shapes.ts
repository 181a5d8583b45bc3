import type { CompiledQuery, Compilable } from 'kysely'
import { engineOf, type Db } from '../db/database'
import { ARRAY_ROWS, PREPARED } from '../db/dialects'

/**
 * A query built and compiled once per shape and then run again with new values. Kysely builds the
 * operation tree and compiles it to SQL text on every call, which for the small reads on every request
 * costs as much as running them. A shape is what fixes the SQL text: the engine and whatever `shapeOf`
 * says (for a list, how many values it holds). The values themselves stay bound parameters.
 *
 * `parameters(values)` lists the values the built query binds, in the order it binds them. That is
 * checked when a shape is first compiled (with the values of that call), so a builder and a list that
 * disagree fail on first use rather than run later calls with values in the wrong places.
 */
export class CompiledShapes<V, R> {
  readonly #templates = new Map<string, CompiledQuery<R>>()

  constructor(
    private readonly build: (db: Db, values: V) => Compilable<R>,
    private readonly parameters: (values: V) => readonly unknown[],
    private readonly shapeOf: (values: V) => string | number = () => '',
    /** Shapes kept; beyond that the oldest is compiled again when next asked for. */
    private readonly limit = 64,
  ) {}

  compiled(db: Db, values: V, arrays = false): CompiledQuery<R> {
    const engine = engineOf(db)
    const key = `${engine} ${arrays ? 'arrays' : 'objects'} ${this.shapeOf(values)}`
    const parameters = this.parameters(values)
    const template = this.#templates.get(key)
    if (template) return { ...template, parameters }
    let compiled = this.build(db, values).compile()
    // Arrays on both engines; PostgreSQL also prepares every shape's text once per connection.
    if (arrays) compiled = { ...compiled, sql: ARRAY_ROWS + compiled.sql }
    else if (engine === 'postgres') compiled = { ...compiled, sql: PREPARED + compiled.sql }
    const bound = compiled.parameters
    if (bound.length !== parameters.length || bound.some((value, i) => value !== parameters[i])) {
      throw new Error(`a compiled shape binds [${bound.join(', ')}], not the listed [${parameters.join(', ')}]`)
    }
    if (this.#templates.size >= this.limit) this.#templates.delete(this.#templates.keys().next().value!)
    this.#templates.set(key, compiled)
    return compiled
  }

  async rows(db: Db, values: V): Promise<R[]> {
    return (await db.executeQuery(this.compiled(db, values))).rows
  }

  /** The rows as arrays of their columns in select order, as both engines hand them over (see `ARRAY_ROWS`). */
  async tuples(db: Db, values: V): Promise<unknown[][]> {
    const { rows } = await db.executeQuery(this.compiled(db, values, true))
    return rows as unknown[][]
  }
}
