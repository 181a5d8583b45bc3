// The pictures drawn by hand: banners with their captions, backgrounds, the empty-state
// illustrations, the application icon and the customer-service QR code.
import QRCode from 'qrcode'
import { colour as c, icon, linear, radial, svg, text } from './svg.mjs'

/** The application mark: an open book under a medical cross, white on the brand gradient. */
function appMark(size, { id = 'app', radius = 0 } = {}) {
  // The mark is drawn on an 80-unit grid and scaled by k. At size 60, k is 0.75 and the disc
  // centre (40, 28) lands at (30, 21). The radius is not scaled: it is given in the units of the
  // finished size.
  const k = size / 80
  // The gradient ids start with id, so a mark placed inside a larger picture does not clash with
  // that picture's own gradients. The caller has to put both defs and body in the same SVG, or the
  // url(#…) fills find nothing.
  const defs =
    linear(`${id}bg`, [[0, '#4FB2FF'], [0.55, '#1672FF'], [1, '#0246D6']], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
    radial(`${id}glow`, [[0, c.white, 0.3], [1, c.white, 0]], { cx: 0.2, cy: 0.12, r: 0.7 })
  // maskableIcon cuts this string at the first '<g '. The two background rectangles therefore have
  // to stay ahead of the group, and the whole glyph has to stay inside it.
  const body =
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#${id}bg)"/>` +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#${id}glow)"/>` +
    `<g transform="scale(${k})">` +
    // the two pages of the book
    `<path d="M13 48 C22 43.5 32 44 39 49 V66 C32 61.5 22 61 13 64.5 Z" fill="${c.white}"/>` +
    `<path d="M67 48 C58 43.5 48 44 41 49 V66 C48 61.5 58 61 67 64.5 Z" fill="#DDEEFF"/>` +
    // the cross in its disc
    `<circle cx="40" cy="28" r="14" fill="${c.white}"/>` +
    `<path d="M40 21 V35 M33 28 H47" stroke="${c.brand}" stroke-width="5" stroke-linecap="round"/>` +
    '</g>'
  return { defs, body }
}

/** A banner: gradient, soft circles, caption at the left and a glyph in a glass disc at the right. */
const banner = ({ from, to, title, subtitle, glyph, radius = 0, action }) => (w, h) => {
  // slice(1) drops the '#' of the colours, which would otherwise end up inside the url(#…)
  // references. Banners with the same two colours get equal ids, which is harmless because each
  // banner is a separate SVG.
  const id = `b${from.slice(1)}${to.slice(1)}`
  const titleSize = Math.round(h * 0.22)
  const left = radius ? 20 : 24
  // disc is a radius, not a width. Subtracting it again in cx puts the right edge of the disc 22
  // units from the border on rounded banners and 34 on square-cornered ones.
  const disc = h * 0.36
  const cx = w - disc - (radius ? 22 : 34)
  const cy = h / 2
  const glyphSize = disc * 1.05
  const defs =
    linear(`${id}bg`, [[0, from], [1, to]], { x1: 0, y1: 0, x2: 1, y2: 0.6 }) +
    radial(`${id}glass`, [[0, c.white, 0.42], [1, c.white, 0.16]], { cx: 0.35, cy: 0.3, r: 0.75 })
  // A banner with a button starts its title higher to make room below. At h = 100 the title is 22
  // high with its baseline at 42, the subtitle sits at 62.9 and the button runs from 73.9 to 95.9.
  // The button height is fixed, so the room shrinks with h: at h = 80 the button would end at
  // 81.7, past the edge.
  const titleY = action ? h * 0.42 : h * 0.47
  // Later shapes cover earlier ones, so the order is gradient, soft circles, glass disc, glyph,
  // captions. The soft circles reach beyond the canvas and are clipped to the rounded rectangle,
  // or they would show outside its corners.
  let body =
    `<rect width="${w}" height="${h}" rx="${radius}" fill="url(#${id}bg)"/>` +
    `<g clip-path="url(#${id}clip)">` +
    `<circle cx="${w - 40}" cy="${-h * 0.15}" r="${h * 0.75}" fill="${c.white}" fill-opacity="0.1"/>` +
    `<circle cx="${w * 0.56}" cy="${h * 1.25}" r="${h * 0.55}" fill="${c.white}" fill-opacity="0.08"/>` +
    `<circle cx="${w * 0.5}" cy="${h * 0.2}" r="${h * 0.05}" fill="${c.white}" fill-opacity="0.35"/>` +
    `<circle cx="${w * 0.62}" cy="${h * 0.72}" r="${h * 0.03}" fill="${c.white}" fill-opacity="0.45"/>` +
    '</g>' +
    `<circle cx="${cx}" cy="${cy}" r="${disc}" fill="url(#${id}glass)" stroke="${c.white}" stroke-opacity="0.5" stroke-width="1"/>` +
    icon(glyph, { x: cx - glyphSize / 2, y: cy - glyphSize / 2, size: glyphSize, stroke: c.white, weight: 1.7 }) +
    text(title, { x: left, y: titleY, size: titleSize, weight: 700, fill: c.white, spacing: 1 }) +
    text(subtitle, { x: left, y: titleY + titleSize * 0.95, size: Math.max(11, Math.round(h * 0.13)), fill: c.white, opacity: 0.88 })
  // The label takes the end colour of the gradient, so it matches its banner, and is centred on
  // the 78-unit button by its middle anchor. The width does not follow the text, so a longer label
  // needs a larger pw.
  if (action) {
    const y = titleY + titleSize * 1.45
    const pw = 78
    body +=
      `<rect x="${left}" y="${y}" width="${pw}" height="22" rx="11" fill="${c.white}"/>` +
      text(action, { x: left + pw / 2, y: y + 15.5, size: 12, weight: 700, fill: to, anchor: 'middle' })
  }
  const clip = `<clipPath id="${id}clip"><rect width="${w}" height="${h}" rx="${radius}"/></clipPath>`
  return svg(w, h, body, defs + clip)
}

/** The term category cards: the page writes the category name over the middle of the card. */
const wordCard = ({ from, to, glyph }) => (w, h) => {
  const id = `w${from.slice(1)}`
  const defs =
    linear(`${id}bg`, [[0, from], [1, to]], { x1: 0, y1: 0, x2: 0.4, y2: 1 }) +
    `<clipPath id="${id}clip"><rect width="${w}" height="${h}" rx="12"/></clipPath>`
  // The glyph is 46 % of the card width and hangs from the bottom right corner, 10 units from the
  // side and 12 from the foot. A card 100 wide gets a 46-unit glyph starting at x = 44.
  const g = w * 0.46
  const body =
    `<rect width="${w}" height="${h}" rx="12" fill="url(#${id}bg)"/>` +
    `<g clip-path="url(#${id}clip)">` +
    `<circle cx="${w * 0.95}" cy="${h * 0.05}" r="${w * 0.42}" fill="${c.white}" fill-opacity="0.12"/>` +
    `<circle cx="${w * 0.05}" cy="${h * 1.02}" r="${w * 0.36}" fill="${c.white}" fill-opacity="0.1"/>` +
    `<g opacity="0.55">${icon(glyph, { x: w - g - 10, y: h - g - 12, size: g, stroke: c.white, weight: 1.5 })}</g>` +
    '</g>' +
    `<rect x="14" y="16" width="20" height="4" rx="2" fill="${c.white}" fill-opacity="0.85"/>`
  return svg(w, h, body, defs)
}

/** Empty state, no data: an empty folder with a blank sheet, in pale brand blues. */
function emptyFolder(w, h) {
  // The folder is drawn in fixed coordinates, and w and h only set the canvas. Another size in
  // asset_names.json would therefore not resize or recentre the drawing.
  const defs =
    linear('folderFront', [[0, '#E6EEFF'], [1, '#C3D6FF']], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    radial('ground', [[0, '#DCE7FF'], [1, '#DCE7FF', 0]], { r: 0.5 })
  // The index picks the width: the first line is 48 long and the second 30, like the short last
  // line of a paragraph.
  const lines = [40, 48]
    .map((y, i) => `<rect x="76" y="${y}" width="${i ? 30 : 48}" height="3.5" rx="1.75" fill="#E1EBFF"/>`)
    .join('')
  const body =
    '<ellipse cx="103" cy="110" rx="76" ry="9" fill="url(#ground)"/>' +
    // back of the folder with its tab
    '<path d="M60 28 H86 Q89 28 91 30.5 L96 36 H146 Q151 36 151 41 V99 Q151 103 147 103 H60 Q56 103 56 99 V32 Q56 28 60 28 Z" fill="#B7CCFA"/>' +
    // the blank sheet inside
    '<rect x="66" y="30" width="76" height="52" rx="4" fill="#FFFFFF" stroke="#D6E4FF" stroke-width="1.2"/>' +
    lines +
    // front of the folder, leaning forward
    '<path d="M52 56 Q52 52 56 52 H152 Q157 52 156.4 56.6 L150.4 99 Q149.8 103 145.8 103 H61 Q57 103 56.4 99 Z" fill="url(#folderFront)"/>' +
    '<rect x="88" y="70" width="32" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.7"/>' +
    // sparkles
    '<path d="M164 30 l2 5.2 5.2 2 -5.2 2 -2 5.2 -2 -5.2 -5.2 -2 5.2 -2 Z" fill="#9DBBFA"/>' +
    '<path d="M42 44 l1.4 3.6 3.6 1.4 -3.6 1.4 -1.4 3.6 -1.4 -3.6 -3.6 -1.4 3.6 -1.4 Z" fill="#BCD2FF"/>' +
    '<circle cx="150" cy="18" r="2.5" fill="#C9DAFF"/><circle cx="40" cy="88" r="2.5" fill="#D6E4FF"/>' +
    '<circle cx="170" cy="82" r="2" fill="#D6E4FF"/>'
  return svg(w, h, body, defs)
}

/** Empty state, nothing found: a page of text under a magnifier. */
function emptySearch(w, h) {
  // Coordinates are fixed here too. The lens fill is 0.9 opaque and is painted after the page, so
  // the text beneath shows through faintly; painting it earlier would lay the lines over the
  // glass.
  const defs =
    radial('ground2', [[0, '#DCE7FF'], [1, '#DCE7FF', 0]], { r: 0.5 }) +
    linear('lens', [[0, '#FFFFFF', 0.9], [1, '#E6EEFF', 0.9]], { x1: 0, y1: 0, x2: 1, y2: 1 })
  const lines = [30, 40, 50, 60]
    .map((y, i) => `<rect x="80" y="${y}" width="${i === 3 ? 26 : 44}" height="4" rx="2" fill="#D6E4FF"/>`)
    .join('')
  const body =
    `<ellipse cx="103" cy="113" rx="74" ry="9" fill="url(#ground2)"/>` +
    '<rect x="66" y="12" width="72" height="92" rx="8" fill="#EEF4FF" stroke="#C9DAFF" stroke-width="1.5"/>' +
    '<rect x="80" y="18" width="22" height="5" rx="2.5" fill="#BCD2FF"/>' +
    lines +
    '<rect x="80" y="72" width="36" height="4" rx="2" fill="#E1EBFF"/>' +
    '<circle cx="126" cy="74" r="19" fill="url(#lens)" stroke="#9DBBFA" stroke-width="5"/>' +
    '<path d="M140 88 L153 101" stroke="#9DBBFA" stroke-width="7" stroke-linecap="round"/>' +
    '<path d="M119 69 Q122 64 128 64" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M50 30 l1.8 4.6 4.6 1.8 -4.6 1.8 -1.8 4.6 -1.8 -4.6 -4.6 -1.8 4.6 -1.8 Z" fill="#BCD2FF"/>' +
    `<circle cx="160" cy="32" r="3" fill="#C9DAFF"/><circle cx="44" cy="84" r="2.5" fill="#D6E4FF"/>`
  return svg(w, h, body, defs)
}

/**
 * The backdrop fades from pale blue to pure white at the foot. The two circles at the upper right
 * are placed from w and so follow the right edge, but their radii are fixed.
 */
function mineTop(w, h) {
  const defs =
    linear('mineBg', [[0, '#D3E3FF'], [0.55, '#EDF3FF'], [1, '#FFFFFF']], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    radial('mineGlow', [[0, '#8FD0FF', 0.55], [1, '#8FD0FF', 0]], { r: 0.5 })
  const body =
    `<rect width="${w}" height="${h}" fill="url(#mineBg)"/>` +
    `<circle cx="${w - 30}" cy="20" r="150" fill="url(#mineGlow)"/>` +
    `<circle cx="${w - 70}" cy="-30" r="90" fill="${c.white}" fill-opacity="0.28"/>` +
    `<circle cx="20" cy="${h * 0.62}" r="60" fill="${c.brand}" fill-opacity="0.035"/>`
  return svg(w, h, body, defs)
}

function splash(w, h) {
  // The id splashMark gives gradients named splashMarkbg and splashMarkglow, apart from splashBg
  // and splashGlow below. mark.defs has to be joined to the defs for the mark to be filled.
  const mark = appMark(60, { id: 'splashMark', radius: 16 })
  const defs =
    linear('splashBg', [[0, '#D8E6FF'], [0.5, '#F4F8FF'], [1, '#FFFFFF']], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    radial('splashGlow', [[0, '#8FD0FF', 0.5], [1, '#8FD0FF', 0]], { r: 0.5 }) +
    mark.defs
  // The slogans hang from this fixed height (baselines at 280 and 330, the small line at 384),
  // while the mark and app name are placed from the bottom edge. A change of h moves the two
  // groups apart or together. In the lower row the 60-unit mark ends at w / 2 - 38, which leaves
  // 12 units before the text.
  const hero = 300
  const body =
    `<rect width="${w}" height="${h}" fill="url(#splashBg)"/>` +
    `<circle cx="${w - 20}" cy="60" r="190" fill="url(#splashGlow)"/>` +
    `<circle cx="10" cy="${hero + 40}" r="120" fill="${c.white}" fill-opacity="0.45"/>` +
    text('青囊在手', { x: w / 2, y: hero - 20, size: 34, weight: 700, fill: '#123A8F', anchor: 'middle', spacing: 6 }) +
    text('医考无忧', { x: w / 2, y: hero + 30, size: 34, weight: 700, fill: c.brand, anchor: 'middle', spacing: 6 }) +
    `<rect x="${w / 2 - 14}" y="${hero + 52}" width="28" height="4" rx="2" fill="${c.brand}" fill-opacity="0.5"/>` +
    text('章节练习 · 历年真题 · 模拟考试', { x: w / 2, y: hero + 84, size: 14, fill: '#5C6B8A', anchor: 'middle', spacing: 1 }) +
    `<g transform="translate(${w / 2 - 98} ${h - 118})">${mark.body}</g>` +
    text('青囊题馆', { x: w / 2 - 26, y: h - 90, size: 22, weight: 700, fill: c.dark, spacing: 2 }) +
    text('医学考试刷题好帮手', { x: w / 2 - 26, y: h - 66, size: 13, fill: c.grey9, spacing: 1 })
  return svg(w, h, body, defs)
}

/**
 * Only the width is used, so the icon is square. A catalogue entry with a different height would
 * be stopped by the size check in main.
 */
function appIcon(w) {
  const mark = appMark(w)
  return svg(w, w, mark.body, mark.defs)
}

/**
 * The icon a launcher may cut to a circle or a squircle: the gradient bleeds to the edges and the
 * mark shrinks into the central safe zone (a circle of 80 % of the side).
 */
function maskableIcon(w) {
  const mark = appMark(w)
  // The glyph shrinks to 62 % and shift centres it: at w = 512 it is 317.44 wide and starts at
  // 97.28. Its farthest points, the lower outer corners of the book, lie about 36.5 grid units
  // from the centre of 80, which becomes 0.28 of the side, inside the safe radius of 0.4.
  const inset = 0.62
  const shift = (w * (1 - inset)) / 2
  const inner = appMark(w * inset, { id: 'mask' })
  // The background comes from the full-size mark, as the text before its first group, and the
  // glyph from the small one, as the text from its first group on. The glyph uses plain colours
  // only, so the defs of the small mark are not needed.
  const [background] = mark.body.split('<g ')
  const glyph = inner.body.slice(inner.body.indexOf('<g '))
  return svg(w, w, `${background}<g transform="translate(${shift} ${shift})">${glyph}</g>`, mark.defs)
}

function bottomLine(w, h) {
  // The bar fills the middle 60 % of the height and its corner radius is half its thickness, so
  // the ends are round. At h = 10 it starts at 2, is 6 thick and has a radius of 3.
  const defs = linear('line', [[0, c.brand, 0.85], [1, c.blueLight, 0.35]])
  return svg(w, h, `<rect y="${h * 0.2}" width="${w}" height="${h * 0.6}" rx="${h * 0.3}" fill="url(#line)"/>`, defs)
}

/** The address the customer-service QR code leads to; a bad value stops the drawing. */
export function customerServiceUrl(env = process.env) {
  const value = env.CUSTOMER_SERVICE_URL || 'https://qingnang.example.com/kefu'
  let url
  try {
    url = new URL(value)
  } catch (err) {
    throw new Error(`CUSTOMER_SERVICE_URL is not an address: ${value}`, { cause: err })
  }
  // The URL constructor also accepts schemes such as mailto: or ftp:, so parsing alone does not
  // prove a web address. The protocol property includes the colon.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`CUSTOMER_SERVICE_URL must be an http or https address: ${value}`)
  }
  return url.href
}

/** A real QR code, module edges on whole pixels so it scans cleanly. */
function qr(w, h, scale) {
  // The address is read when this picture is drawn, not on import, so a bad setting does not
  // hinder a run that draws only other names. Level M can restore about 15 % of damaged code.
  const { modules } = QRCode.create(customerServiceUrl(), { errorCorrectionLevel: 'M' })
  const n = modules.size
  // The 8 extra modules are the quiet zone of 4 on either side that the QR standard asks for. With
  // w = 100, scale 3 and n = 29, 300 / 37 rounds down to 8 pixels a module; m turns that back into
  // 2.67 design units, and the offset is 34 pixels, or 11.33 units. The canvas needs at least n +
  // 8 output pixels, or px becomes 0.
  const px = Math.floor((w * scale) / (n + 8))
  const m = px / scale
  const offset = Math.round((w * scale - px * n) / 2) / scale
  let rects = ''
  for (let y = 0; y < n; y++) {
    let x = 0
    while (x < n) {
      if (!modules.get(y, x)) {
        x++
        continue
      }
      // Neighbouring dark modules become one rectangle: a row of dark, dark, dark, light, dark
      // gives widths of 3m and 1m. This keeps the SVG short and leaves no joints within a run.
      const start = x
      while (x < n && modules.get(y, x)) x++
      rects += `<rect x="${offset + start * m}" y="${offset + y * m}" width="${(x - start) * m}" height="${m}"/>`
    }
  }
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#FFFFFF"/><g fill="#111111" shape-rendering="crispEdges">${rects}</g>`)
}

/**
 * The keys are the output paths below public/assets/images and must match asset_names.json in both
 * directions, or checkCatalogue stops the run. The values are functions that main calls with
 * width, height and scale. A dither property on the function replaces the encoder's default of
 * 0.75.
 */
export const art = {
  'common/icon_empty_mine': emptyFolder,
  'common/icon_empty_default_1': emptySearch,
  'home/icon_word_type_0': wordCard({ from: '#5BBEFF', to: '#1672FF', glyph: 'stethoscope' }),
  'home/icon_word_type_1': wordCard({ from: '#4FE0B6', to: '#0FA47A', glyph: 'pill' }),
  'home/icon_word_type_2': wordCard({ from: '#FFC36B', to: '#FF7A2F', glyph: 'book-open-text' }),
  'home/icon_word_type_3': wordCard({ from: '#A78BFF', to: '#6A4CFF', glyph: 'microscope' }),
  'mine/bg_mine_top': mineTop,
  'mine/client_server': qr,
  'mine/icon_app': appIcon,
  'mine/icon_bottom_line': bottomLine,
  'pwa/icon_192': appIcon,
  'pwa/icon_512': appIcon,
  'pwa/icon_maskable_512': maskableIcon,
  'mine/icon_chapter_banner': banner({
    from: '#5BBEFF', to: '#0256FF', title: '章节练习', subtitle: '按章节循序渐进，夯实基础', glyph: 'book-open-text', action: '去练习 ›',
  }),
  'mine/icon_history_banner': banner({
    from: '#8B9BFF', to: '#3446F0', title: '历年真题', subtitle: '真题实战演练，把握命题规律', glyph: 'scroll-text', action: '刷真题 ›',
  }),
  'mine/icon_mock_banner': banner({
    from: '#3ED6C5', to: '#0B7BFF', title: '模拟试卷', subtitle: '全真模拟考场，限时冲刺提分', glyph: 'timer', action: '去模考 ›',
  }),
  'noun/icon_explain_linchuang': banner({
    from: '#5BBEFF', to: '#1672FF', title: '临床医学名词', subtitle: '临床高频术语 速查速记', glyph: 'stethoscope', radius: 10,
  }),
  'noun/icon_explain_175': banner({
    from: '#4FE0B6', to: '#0FA47A', title: '175个高频名词', subtitle: '精选考点名词 考前必背', glyph: 'target', radius: 10,
  }),
  'noun/icon_explain_common': banner({
    from: '#FFC36B', to: '#FF7A2F', title: '常用医学名词', subtitle: '基础概念 一网打尽', glyph: 'book-open-text', radius: 10,
  }),
  'noun/icon_explain_west': banner({
    from: '#A78BFF', to: '#6A4CFF', title: '西医名词解释', subtitle: '西医基础 精讲精析', glyph: 'microscope', radius: 10,
  }),
  // A light vertical gradient bands little, and its rows compress well when barely dithered.
  'splash/bg_splash': Object.assign(splash, { dither: 0.3 }),
}
