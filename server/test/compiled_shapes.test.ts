/*
 * Runs queries built once as `CompiledShapes` against the suite's database and compares them with
 * the same filter done in plain JavaScript. A shape pairs a query builder with a function listing
 * its values, and the two must agree on order, because later calls put new values into the stored
 * template.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database'
import { CompiledShapes } from '../src/repositories/compiled_shapes'
import { forEachEngine, suiteDatabase } from './helper'

forEachEngine((engine) => {
  describe('compiled query shapes', () => {
    const suite = suiteDatabase(engine)

    // Values are listed in the order the query binds them, not the order of the fields: `{
    // questions: [5, 9], minSort: 2 }` gives [2, 5, 9]. The last function returns the list length,
    // here 2, which picks the template, since an `in` list has one placeholder per item.
    const optionsOf = new CompiledShapes(
      (on: Db, v: { questions: number[]; minSort: number }) =>
        on
          .selectFrom('options')
          .select(['id', 'question_id'])
          .where('sort', '>=', v.minSort)
          .where('question_id', 'in', v.questions)
          .orderBy('id'),
      (v) => [v.minSort, ...v.questions],
      (v) => v.questions.length,
    )

    it('runs each later call with its own values, through a template per list length, as objects or arrays', async () => {
      const all = await suite.db.selectFrom('options').select(['id', 'question_id', 'sort']).orderBy('id').execute()
      const questions = [...new Set(all.map((o) => o.question_id))]
      const expected = (ids: number[], minSort: number) =>
        all.filter((o) => ids.includes(o.question_id) && o.sort >= minSort).map(({ id, question_id }) => ({ id, question_id }))
      // Same length twice with other values (the template is reused), then another length.
      for (const [ids, minSort] of [
        [questions.slice(0, 2), 0],
        [questions.slice(2, 4), 2],
        [questions.slice(0, 3), 1],
        [questions.slice(1, 3), 0],
      ] as const) {
        const values = { questions: [...ids], minSort }
        const rows = await optionsOf.rows(suite.db, values)
        // Without this, a template that matched nothing could pass against an equally empty
        // expectation.
        expect(rows.length).toBeGreaterThan(0)
        expect(rows).toEqual(expected([...ids], minSort))
        // The same query as arrays of its columns in select order, and then as objects again: the two
        // forms never share a prepared statement.
        expect(await optionsOf.tuples(suite.db, values)).toEqual(rows.map((r) => [r.id, r.question_id]))
        expect(await optionsOf.rows(suite.db, values)).toEqual(rows)
      }
    })

    it('refuses a shape whose listed values are not the ones its query binds', async () => {
      const swapped = new CompiledShapes(
        (on: Db, v: { a: number; b: number }) => on.selectFrom('options').select('id').where('id', '=', v.a).where('sort', '=', v.b),
        (v) => [v.b, v.a],
      )
      // The two values must differ: with `a` equal to `b`, the swapped list would look the same as
      // the right one.
      await expect(swapped.rows(suite.db, { a: 1, b: 2 })).rejects.toThrow(/binds \[1, 2\], not the listed \[2, 1\]/)
    })
  })
})
