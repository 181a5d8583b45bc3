// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { circles } from '../../scripts/import-graph.mjs'

/**
 * The URL parser leaves a trailing slash on '../..', so root plus 'app/src/…' joins into a path
 * without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The messages of the rule that holds the floors, for `fixture` linted as if it stood at `path`. */
async function layerErrors(fixture: string, path: string): Promise<string[]> {
  // The fixture is stored with .txt added to its name, so the path given to lintText, not the
  // place it is read from, decides which rules apply.
  const text = readFileSync(new URL(`./fixtures/${fixture}.txt`, import.meta.url), 'utf8')
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` })
  // The line number goes in front of the message so that a test can split it off at the first
  // colon.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => `${m.line}: ${m.message}`)
}

describe('the floors of the client', () => {
  it('fail the lint on every import that runs up, by alias or relative path', async () => {
    const errors = await layerErrors('upward_imports.ts', 'app/src/utils/fixture.ts')
    expect(errors.map((e) => e.split(':')[0])).toEqual(['2', '3', '4', '5'])
    expect(errors[0]).toContain('runs up the floors: utils may import only utils, config, style, platform')
  })

  it('let imports down and across a floor pass', async () => {
    expect(await layerErrors('downward_imports.ts', 'app/src/stores/fixture.ts')).toEqual([])
  })

  it.each(["saveToken('t')", 'clearUserInfo()'])(
    'keep UserUtil.%s, a write of the token, to the session store',
    async (call) => {
      const text = `import { UserUtil } from '@/utils/user_util'\nvoid UserUtil.${call}\n`
      // Unlike layerErrors, this keeps the ids of whatever rules report, so an unrelated lint
      // message in the two-line text also fails the test.
      const lint = async (path: string) =>
        (await eslint.lintText(text, { filePath: `${root}${path}` }))[0].messages.map((m) => m.ruleId)
      expect(await lint('app/src/pages/login/fixture.ts')).toEqual(['no-restricted-properties'])
      expect(await lint('app/src/stores/session_store.ts')).toEqual([])
    },
  )
})

describe('the circle check', () => {
  it('finds every file of a loop and leaves a chain alone', () => {
    // a, b and c lead back to one another; d is reached from c but leads nowhere, so it must stay
    // out of the result.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c']])
  })
})
