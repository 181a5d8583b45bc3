import type { Plugin } from 'vite'

/**
 * Vant's icon font ships inline (a data: woff2) with a fallback on a third-party CDN, fetched over
 * the page's own scheme. The app loads nothing from other hosts (the service's CSP refuses it), so
 * the fallback is cut from every stylesheet; the inline font serves every browser the app supports.
 */
const CDN_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g

export function localIconFont(): Plugin {
  const strip = (css: string) => css.replace(CDN_FALLBACK, '')
  return {
    name: 'qingnang:local-icon-font',
    // The dev server serves stylesheets as they are transformed; the build emits them as assets.
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('alicdn.com')) return null
      return { code: strip(code), map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = strip(file.source)
        }
      }
    },
  }
}
