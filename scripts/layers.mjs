// The client's floors, top first. A file may import its own floor's folders and those below it, never
// one above: the lint fails on such an import (eslint.config.js), and scripts/import-graph.mjs reads
// the same floors to count what the lint cannot see (circles).
export const FLOORS = [
  ['routes', 'testing', 'main.ts', 'app.vue'],
  ['pages'],
  ['model', 'widgets'],
  ['stores', 'network', 'common'],
  ['utils'],
  ['config'],
  ['style'],
  ['platform'],
]

/**
 * The import patterns that reach `folder` of app/src: through the alias, or relatively from another
 * folder. The two top files are matched through the alias only (a relative "../main" is the main page).
 */
function reaching(folder) {
  if (folder.includes('.')) return [`@/${folder.replace(/\.(ts|vue)$/, '')}`, `@/${folder}`]
  return [`@/${folder}`, `@/${folder}/**`, `../**/${folder}`, `../**/${folder}/**`]
}

/** One lint block per floor below the top: its folders may not import any folder of a floor above. */
export const layerRules = FLOORS.slice(1).map((folders, i) => {
  const above = FLOORS.slice(0, i + 1).flat()
  const below = FLOORS.slice(i + 1)
    .flat()
    .join(', ')
  return {
    files: folders.map((f) => (f.includes('.') ? `app/src/${f}` : `app/src/${f}/**/*.{ts,vue}`)),
    ignores: ['**/*.test.ts', '**/*.fixture.ts', '**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: above.flatMap(reaching),
              message: `runs up the floors: ${folders.join(', ')} may import only ${below} (see scripts/layers.mjs)`,
            },
          ],
        },
      ],
    },
  }
})
