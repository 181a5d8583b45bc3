// Turns the premultiplied RGBA pixels that resvg renders into a small indexed PNG.
// Flat icons have few colours and come out lossless; gradients are reduced to 256
// colours by median cut, which is invisible at phone sizes and keeps banners small.
import zlib from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Straight (not premultiplied) RGBA packed as one unsigned integer; fully transparent pixels become 0. */
function straightColours(pixels) {
  const out = new Uint32Array(pixels.length / 4)
  for (let i = 0, p = 0; p < out.length; i += 4, p++) {
    const a = pixels[i + 3]
    if (a === 0) continue
    const k = 255 / a
    const r = Math.min(255, Math.round(pixels[i] * k))
    const g = Math.min(255, Math.round(pixels[i + 1] * k))
    const b = Math.min(255, Math.round(pixels[i + 2] * k))
    out[p] = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
  }
  return out
}

const channel = (c, n) => (c >>> (24 - 8 * n)) & 0xff

/** Median cut over the weighted histogram; yields at most `max` representative colours. */
function medianCut(histogram, max) {
  const measure = (entries) => {
    let range = -1
    let ch = 0
    for (let c = 0; c < 4; c++) {
      let lo = 255
      let hi = 0
      for (const [colour] of entries) {
        const v = channel(colour, c)
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      if (hi - lo > range) {
        range = hi - lo
        ch = c
      }
    }
    const weight = entries.reduce((s, [, n]) => s + n, 0)
    return { entries, ch, weight, score: entries.length < 2 ? 0 : range * Math.sqrt(weight) }
  }
  const boxes = [measure([...histogram.entries()])]
  while (boxes.length < max) {
    let pick = 0
    for (let i = 1; i < boxes.length; i++) if (boxes[i].score > boxes[pick].score) pick = i
    const box = boxes[pick]
    if (box.score === 0) break
    const sorted = box.entries.sort((a, b) => channel(a[0], box.ch) - channel(b[0], box.ch))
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
  return boxes.map(({ entries }) => {
    const sum = [0, 0, 0, 0]
    let n = 0
    for (const [c, w] of entries) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += channel(c, ch) * w
      n += w
    }
    const [r, g, b, a] = sum.map((s) => Math.round(s / n))
    return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
  })
}

/** A few rounds of k-means over the histogram: moves each entry to the mean of the colours it serves. */
function refine(histogram, palette, rounds = 4) {
  let current = palette
  for (let round = 0; round < rounds; round++) {
    const sums = current.map(() => [0, 0, 0, 0, 0])
    for (const [colour, n] of histogram) {
      const s = sums[nearest(colour, current)]
      for (let ch = 0; ch < 4; ch++) s[ch] += channel(colour, ch) * n
      s[4] += n
    }
    current = current.map((old, i) => {
      const s = sums[i]
      if (s[4] === 0) return old
      const [r, g, b, a] = s.slice(0, 4).map((v) => Math.round(v / s[4]))
      return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
    })
  }
  return current
}

function nearest(colour, palette) {
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < palette.length; i++) {
    let d = 0
    for (let ch = 0; ch < 4; ch++) {
      const e = channel(colour, ch) - channel(palette[i], ch)
      d += e * e
    }
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

const pack = (r, g, b, a) => ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

/**
 * Floyd–Steinberg error diffusion onto the palette. Without it a reduced gradient shows
 * bands; diffusing only a part of the error keeps flat areas flat and compressible.
 */
function dither(colours, width, height, palette, lookup, strength) {
  const out = new Uint8Array(colours.length)
  let cur = new Float32Array(width * 4)
  let next = new Float32Array(width * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      const src = colours[p]
      if (src === 0) {
        out[p] = lookup(0)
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
  if (depth === 8) return Buffer.from(indexes.buffer, indexes.byteOffset, indexes.length)
  const perByte = 8 / depth
  const row = Buffer.alloc(Math.ceil(indexes.length / perByte))
  for (let x = 0; x < indexes.length; x++) {
    row[Math.floor(x / perByte)] |= indexes[x] << (8 - depth * ((x % perByte) + 1))
  }
  return row
}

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
 * @param {{ dither?: number }} options share of the quantisation error diffused to neighbours (0 = none)
 * @returns {{ png: Buffer, colours: number, lossless: boolean }}
 */
export function encodeIndexedPng(pixels, width, height, { dither: diffuse = 0.75 } = {}) {
  const colours = straightColours(pixels)
  const histogram = new Map()
  for (const c of colours) histogram.set(c, (histogram.get(c) ?? 0) + 1)
  const lossless = histogram.size <= 256
  let palette
  if (lossless) {
    palette = [...histogram.keys()]
  } else {
    // Fully transparent stays exact, so edges never get a tinted halo.
    const hasClear = histogram.delete(0)
    palette = refine(histogram, medianCut(histogram, hasClear ? 255 : 256))
    if (hasClear) palette.push(0)
  }
  // Translucent entries first, so the tRNS chunk stays short.
  palette.sort((a, b) => (a & 0xff) - (b & 0xff))
  const indexOf = new Map()
  if (lossless) palette.forEach((c, i) => indexOf.set(c, i))
  const lookup = (c) => {
    let i = indexOf.get(c)
    if (i === undefined) {
      i = c === 0 && palette.includes(0) ? palette.indexOf(0) : nearest(c, palette)
      indexOf.set(c, i)
    }
    return i
  }
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const indexes = lossless ? Uint8Array.from(colours, (col) => indexOf.get(col)) : dither(colours, width, height, palette, lookup, diffuse)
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
    plte[i * 3] = channel(c, 0)
    plte[i * 3 + 1] = channel(c, 1)
    plte[i * 3 + 2] = channel(c, 2)
  })
  const alphas = palette.map((c) => c & 0xff)
  const lastTranslucent = alphas.findLastIndex((a) => a < 255)
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))))
  parts.push(chunk('IDAT', up.length < plain.length ? up : plain), chunk('IEND', Buffer.alloc(0)))
  return { png: Buffer.concat(parts), colours: histogram.size, lossless }
}
