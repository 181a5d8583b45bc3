import { resolve } from 'node:path'

/** The part of the bundler's module info the grouping reads. */
export interface GraphInfo {
  importedIds: readonly string[]
}

interface ChunkingContext {
  getModuleInfo(id: string): GraphInfo | null
}

/** Every module `roots` load through static imports, the roots included. */
export function staticClosure(roots: readonly string[], info: (id: string) => GraphInfo | null): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length > 0) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    const found = info(id)
    if (!found) continue
    seen.add(id)
    todo.push(...found.importedIds)
  }
  return seen
}

/**
 * Chunk groups for the bundler: the start chunk as before, and one chunk for the screen a returning
 * user sees right after the splash (the main route's page and binding and what they load statically,
 * less what the start chunk holds), and one for the major picker a first start opens.
 *
 * Left alone, the bundler cuts that screen into a chunk per set of routes sharing a module: some 30
 * files of 0.1–8 KB, fetched in waves as their imports are discovered. One file is one request on a
 * slow link and compresses better than its parts (each small file starts with an empty dictionary).
 * Modules the home shares with later routes move into this chunk too; those routes then load it,
 * which costs nothing, since the main route always lies below them on the stack.
 *
 * The start group is named so that the home group, which takes its modules' dependencies along,
 * cannot take the start chunk's modules. The module graph must not run through Vant's index, or
 * every screen would seem to load all of Vant (see vant_direct_imports.ts).
 */
export function firstScreenChunks(appDir: string) {
  const start = [resolve(appDir, 'index.html')]
  const roots = [resolve(appDir, 'src/pages/main/main_page.vue'), resolve(appDir, 'src/pages/main/main_binding.ts')]
  const chooseDir = resolve(appDir, 'src/pages/choose') + '/'
  // One context per chunking pass: a rebuild (watch mode) reads its own graph.
  const passes = new WeakMap<ChunkingContext, { atStart: Set<string>; home: Set<string> }>()
  const sets = (ctx: ChunkingContext) => {
    let found = passes.get(ctx)
    if (!found) {
      const info = (id: string) => ctx.getModuleInfo(id)
      const atStart = staticClosure(start, info)
      const home = new Set([...staticClosure(roots, info)].filter((id) => !atStart.has(id)))
      found = { atStart, home }
      passes.set(ctx, found)
    }
    return found
  }
  return [
    {
      debugName: 'start',
      priority: 2,
      name: (id: string, ctx: ChunkingContext) => (sets(ctx).atStart.has(id) ? 'index' : null),
    },
    {
      debugName: 'home',
      priority: 1,
      name: (id: string, ctx: ChunkingContext) => (sets(ctx).home.has(id) ? 'home' : null),
    },
    {
      // The major picker's two views and their list and controller, which a first start fetches right
      // after the privacy step: one script and one style sheet instead of a pair per module they share.
      debugName: 'choose',
      priority: 0,
      name: (id: string) => (id.startsWith(chooseDir) ? 'choose_major' : null),
    },
  ]
}
