/*
 * Checks the import rewriting against the installed Vant package: the export map is read once from
 * its real ES folder, and each rewriting case looks its names up there. Results are compared as
 * exact text, so quotes, spacing and import order count.
 */
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { directVantImports, vantExportMap } from './vant_direct_imports'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const exports = vantExportMap(vantEs)

describe('imports from the Vant index', () => {
  // A name does not tell its folder: showToast lives in toast and buttonProps in button, so the
  // map has to come from the export lists.
  it('finds the folder of components and functions alike', () => {
    expect(exports.get('Tabbar')).toBe('vant/es/tabbar/index.mjs')
    expect(exports.get('TabbarItem')).toBe('vant/es/tabbar-item/index.mjs')
    expect(exports.get('showToast')).toBe('vant/es/toast/index.mjs')
    expect(exports.get('buttonProps')).toBe('vant/es/button/index.mjs')
  })

  // The new imports are joined with spaces, so foo() stays on its line.
  it.each([
    [
      'aliases, split by folder, same line count',
      `import { Button as VanButton, showToast, Popup as VanPopup } from 'vant'\nfoo()`,
      `import { Button as VanButton } from "vant/es/button/index.mjs"; import { showToast } from "vant/es/toast/index.mjs"; import { Popup as VanPopup } from "vant/es/popup/index.mjs";\nfoo()`,
    ],
    [
      'two names of one folder, minified spacing',
      `import{showToast,closeToast}from"vant";x()`,
      `import { showToast, closeToast } from "vant/es/toast/index.mjs";x()`,
    ],
    ['a name the index does not export keeps the statement', `import { Nope } from 'vant'`, null],
    ['another package', `import { Button } from 'vant-like'`, null],
  ])('%s', (_, code, expected) => {
    expect(directVantImports(code, exports)).toBe(expected)
  })
})
