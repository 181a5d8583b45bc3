import type { GetPage } from '@/platform/navigation'

/**
 * Development-only routes (the widget gallery, test-paper entries …). Every `dev_entry.ts` under pages/ and
 * pages/dev/index.ts may export route lists whose names start with "dev" and end with "Routes". This module is
 * imported only behind a build-time condition, so production builds leave it and its pages out.
 */
const modules = import.meta.glob<Record<string, unknown>>(['../pages/**/dev_entry.ts', '../pages/dev/index.ts'], {
  eager: true,
})

export function devPages(): GetPage[] {
  const pages: GetPage[] = []
  for (const mod of Object.values(modules)) {
    for (const [name, value] of Object.entries(mod)) {
      if (/^dev\w*Routes$/.test(name) && Array.isArray(value)) pages.push(...(value as GetPage[]))
    }
  }
  return pages
}

/** The development route named by the address hash ("#/dev/gallery"), if there is one. */
export function devRouteFromHash(pages: GetPage[]): string | null {
  const wanted = decodeURIComponent(location.hash.replace(/^#/, ''))
  return pages.some((p) => p.name === wanted) ? wanted : null
}
