// Turns the premultiplied RGBA pixels that resvg renders into a small indexed PNG.
// Flat icons have few colours and come out lossless. Pictures with gradients are reduced
// to 256 colours: the large flat colours are kept exactly, the rest is chosen by median
// cut refined with k-means, and gradients are lightly dithered so they show no bands.
import zlib from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const pack = (r, g, b, a) => ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
const channel = (c, n) => (c >>> (24 - 8 * n)) & 0xff
const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

/** Straight (not premultiplied) RGBA packed as one unsigned integer; fully transparent pixels become 0. */
function straightColours(pixels) {
  const out = new Uint32Array(pixels.length / 4)
  for (let i = 0, p = 0; p < out.length; i += 4, p++) {
    const a = pixels[i + 3]
    if (a === 0) continue
    const k = 255 / a
    out[p] = pack(Math.min(255, Math.round(pixels[i] * k)), Math.min(255, Math.round(pixels[i + 1] * k)), Math.min(255, Math.round(pixels[i + 2] * k)), a)
  }
  return out
}

function distance(a, b) {
  let d = 0
  for (let ch = 0; ch < 4; ch++) {
    const e = channel(a, ch) - channel(b, ch)
    d += e * e
  }
  return d
}

function nearest(colour, palette) {
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < palette.length; i++) {
    const d = distance(colour, palette[i])
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

const mean = (entries) => {
  const sum = [0, 0, 0, 0]
  let n = 0
  for (const [c, w] of entries) {
    for (let ch = 0; ch < 4; ch++) sum[ch] += channel(c, ch) * w
    n += w
  }
  return pack(...sum.map((s) => Math.round(s / n)))
}

/** Median cut over the weighted histogram entries; yields at most `max` representative colours. */
function medianCut(entries, max) {
  if (max <= 0 || entries.length === 0) return []
  const measure = (list) => {
    let range = -1
    let ch = 0
    for (let c = 0; c < 4; c++) {
      let lo = 255
      let hi = 0
      for (const [colour] of list) {
        const v = channel(colour, c)
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      if (hi - lo > range) {
        range = hi - lo
        ch = c
      }
    }
    const weight = list.reduce((s, [, n]) => s + n, 0)
    return { list, ch, weight, score: list.length < 2 ? 0 : range * Math.sqrt(weight) }
  }
  const boxes = [measure(entries)]
  while (boxes.length < max) {
    let pick = 0
    for (let i = 1; i < boxes.length; i++) if (boxes[i].score > boxes[pick].score) pick = i
    const box = boxes[pick]
    if (box.score === 0) break
    const sorted = box.list.sort((a, b) => channel(a[0], box.ch) - channel(b[0], box.ch))
    let acc = 0
    let cut = 1
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += sorted[i][1]
      if (acc >= box.weight / 2) {
        cut = i + 1
        break
      }
    }
    boxes.splice(pick, 1, measure(sorted.slice(0, cut)), measure(sorted.slice(cut)))
  }
  return boxes.map(({ list }) => mean(list))
}

/** A few rounds of k-means: each free entry moves to the mean of the colours it serves; the first `fixed` stay. */
function refine(histogram, palette, fixed, rounds = 4) {
  let current = palette
  for (let round = 0; round < rounds; round++) {
    const served = current.map(() => [])
    for (const entry of histogram) served[nearest(entry[0], current)].push(entry)
    current = current.map((old, i) => (i < fixed || served[i].length === 0 ? old : mean(served[i])))
  }
  return current
}

/** The palette of a picture with more than 256 colours. */
function choosePalette(histogram, total) {
  const entries = [...histogram.entries()].filter(([c]) => c !== 0)
  const room = histogram.has(0) ? 255 : 256
  // Colours that fill a visible area (backgrounds, text, flat shapes) are kept exactly.
  const exact = entries
    .filter(([, n]) => n >= Math.max(64, total * 0.002))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 96)
    .map(([c]) => c)
  const exactSet = new Set(exact)
  const rest = entries.filter(([c]) => !exactSet.has(c))
  const palette = refine(entries, [...exact, ...medianCut(rest, room - exact.length)], exact.length)
  if (histogram.has(0)) palette.push(0)
  return { palette, exactSet }
}

/**
 * Error diffusion (Floyd–Steinberg) onto the palette. Pixels whose colour the palette
 * holds exactly are written as they are and absorb no error, so flat areas stay flat.
 */
function dither(colours, width, height, lookup, palette, exactSet, strength) {
  const out = new Uint8Array(colours.length)
  let cur = new Float32Array(width * 4)
  let next = new Float32Array(width * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      const src = colours[p]
      if (src === 0 || exactSet.has(src)) {
        out[p] = lookup(src)
        continue
      }
      const want = [0, 1, 2, 3].map((ch) => channel(src, ch) + cur[x * 4 + ch])
      const i = lookup(pack(clamp(want[0]), clamp(want[1]), clamp(want[2]), clamp(want[3])))
      out[p] = i
      for (let ch = 0; ch < 4; ch++) {
        const err = (want[ch] - channel(palette[i], ch)) * strength
        if (x + 1 < width) cur[(x + 1) * 4 + ch] += (err * 7) / 16
        if (x > 0) next[(x - 1) * 4 + ch] += (err * 3) / 16
        next[x * 4 + ch] += (err * 5) / 16
        if (x + 1 < width) next[(x + 1) * 4 + ch] += err / 16
      }
    }
    ;[cur, next] = [next, cur]
    next.fill(0)
  }
  return out
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Packs one row of palette indexes at the given bit depth. */
function packRow(indexes, depth) {
  if (depth === 8) return Buffer.from(indexes)
  const perByte = 8 / depth
  const row = Buffer.alloc(Math.ceil(indexes.length / perByte))
  for (let x = 0; x < indexes.length; x++) {
    row[Math.floor(x / perByte)] |= indexes[x] << (8 - depth * ((x % perByte) + 1))
  }
  return row
}

/** Compressed scanlines, either all unfiltered or filtered against the row above. */
function scanlines(rows, filterUp) {
  const parts = []
  rows.forEach((row, y) => {
    if (filterUp && y > 0) {
      const prev = rows[y - 1]
      const f = Buffer.alloc(row.length)
      for (let i = 0; i < row.length; i++) f[i] = (row[i] - prev[i]) & 0xff
      parts.push(Buffer.from([2]), f)
    } else {
      parts.push(Buffer.from([0]), row)
    }
  })
  return zlib.deflateSync(Buffer.concat(parts), { level: 9, memLevel: 9 })
}

/**
 * Encodes premultiplied RGBA pixels as an indexed PNG.
 * @param {Uint8Array} pixels premultiplied RGBA, row by row
 * @param {{ dither?: number }} options share of the quantisation error passed on to neighbours (0 = none)
 * @returns {{ png: Buffer, colours: number, lossless: boolean }}
 */
export function encodeIndexedPng(pixels, width, height, { dither: strength = 0.75 } = {}) {
  const colours = straightColours(pixels)
  const histogram = new Map()
  for (const c of colours) histogram.set(c, (histogram.get(c) ?? 0) + 1)
  const lossless = histogram.size <= 256
  const { palette, exactSet } = lossless
    ? { palette: [...histogram.keys()], exactSet: new Set(histogram.keys()) }
    : choosePalette(histogram, colours.length)
  // Translucent entries first, so the tRNS chunk stays short.
  palette.sort((a, b) => (a & 0xff) - (b & 0xff))
  const indexOf = new Map()
  palette.forEach((c, i) => {
    if (!indexOf.has(c)) indexOf.set(c, i)
  })
  const lookup = (c) => {
    let i = indexOf.get(c)
    if (i === undefined) {
      i = nearest(c, palette)
      indexOf.set(c, i)
    }
    return i
  }
  const indexes = dither(colours, width, height, lookup, palette, exactSet, lossless ? 0 : strength)
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const rows = []
  for (let y = 0; y < height; y++) rows.push(packRow(indexes.subarray(y * width, (y + 1) * width), depth))
  const plain = scanlines(rows, false)
  const up = scanlines(rows, true)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = 3 // indexed colour
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((c, i) => {
    for (let ch = 0; ch < 3; ch++) plte[i * 3 + ch] = channel(c, ch)
  })
  const alphas = palette.map((c) => c & 0xff)
  const lastTranslucent = alphas.findLastIndex((a) => a < 255)
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))))
  parts.push(chunk('IDAT', up.length < plain.length ? up : plain), chunk('IEND', Buffer.alloc(0)))
  return { png: Buffer.concat(parts), colours: histogram.size, lossless }
}
