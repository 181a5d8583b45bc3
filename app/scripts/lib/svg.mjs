// Small builders for the SVG that the asset catalogue draws. Every drawing is made in
// design units; the page renders it at three times that size.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const require = createRequire(import.meta.url)
const lucideDir = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons')

export const FONT = 'Noto Sans CJK SC'

export const colour = {
  brand: '#0256FF',
  blue: '#1672FF',
  blueLight: '#5BBEFF',
  blueSoft: '#E0EAFF',
  dark: '#1A1A1A',
  grey6: '#666666',
  grey9: '#999999',
  greyLine: '#C8C9CC',
  tabGrey: '#A7A7AA',
  emptyGrey: '#B1B4C3',
  green: '#12C287',
  red: '#FF4F47',
  orange: '#FF9F1C',
  star: '#FFB400',
  white: '#FFFFFF',
}

const iconCache = new Map()

/** The inner elements of a lucide icon (24 × 24 grid, stroke-only). */
export function lucide(name) {
  let inner = iconCache.get(name)
  if (inner === undefined) {
    const file = readFileSync(path.join(lucideDir, `${name}.svg`), 'utf8')
    const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(file)
    if (!match) throw new Error(`lucide icon ${name} has no <svg> body`)
    inner = match[1].trim()
    iconCache.set(name, inner)
  }
  return inner
}

/**
 * A lucide icon placed in a square of `size` design units at (x, y).
 * `weight` is the stroke width on the icon's own 24-unit grid.
 */
export function icon(name, { x = 0, y = 0, size = 24, stroke = colour.dark, weight = 2, fill = 'none', fillOpacity = 1 } = {}) {
  const k = size / 24
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}" fill-opacity="${fillOpacity}" stroke="${stroke}" ` +
    `stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`
  )
}

/** A whole image: `w` × `h` design units, rendered at `scale` pixels per unit. */
export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 1, y2 = 0 } = {}) {
  const s = stops
    .map(([offset, c, opacity = 1]) => `<stop offset="${offset}" stop-color="${c}" stop-opacity="${opacity}"/>`)
    .join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops
    .map(([offset, c, opacity = 1]) => `<stop offset="${offset}" stop-color="${c}" stop-opacity="${opacity}"/>`)
    .join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

const escapeXml = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function text(content, { x, y, size, weight = 400, fill = colour.dark, anchor = 'start', opacity = 1, spacing = 0 }) {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${escapeXml(content)}</text>`
  )
}

/** A filled disc with a white (or given) glyph inside: check marks, crosses, states. */
export function badge(glyph, { size, fill, mark = colour.white, inset = 0.22, weight = 3 }) {
  const r = size / 2
  const g = size * (1 - 2 * inset)
  return (
    `<circle cx="${r}" cy="${r}" r="${r - size * 0.02}" fill="${fill}"/>` +
    icon(glyph, { x: size * inset, y: size * inset, size: g, stroke: mark, weight })
  )
}
