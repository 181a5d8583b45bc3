import { readFileSync } from 'node:fs'

/**
 * The pages' title script, read once at start from beside this module (the build puts it beside the
 * bundle, where this module then is).
 */
export const pageTitleScript = readFileSync(new URL('./page_title.js', import.meta.url), 'utf8')
