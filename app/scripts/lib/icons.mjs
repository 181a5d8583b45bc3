// The small icons: lucide glyphs coloured and composed for the place each one is used.
import { badge, colour as c, icon, linear, svg } from './svg.mjs'

/** A glyph centred in the canvas with a margin, so strokes are never clipped. */
const plain = (glyph, stroke, { weight = 2, pad = 0.08, fill, fillOpacity } = {}) => (w, h) => {
  // The shorter side sets the size, and pad is the share left free at both ends. A 30 × 20 canvas
  // with pad 0.1 gets a 16-unit glyph at x = 7, y = 2. A smaller pad enlarges the glyph but leaves
  // less room for the stroke, which extends beyond the outline it follows.
  const size = Math.min(w, h) * (1 - 2 * pad)
  return svg(w, h, icon(glyph, { x: (w - size) / 2, y: (h - size) / 2, size, stroke, weight, fill, fillOpacity }))
}

/**
 * The result ignores the height and is square, so its catalogue entry has to be square as well.
 * opts is spread last: inset, weight and mark pass straight to badge, and a size or fill given
 * there would override the values set here.
 */
const disc = (glyph, fill, opts = {}) => (w) => svg(w, w, badge(glyph, { size: w, fill, ...opts }))

/** A rounded tile with a soft diagonal gradient and a white glyph: the entry pictures. */
const tile = (glyph, from, to, { radius = 0.3, glyphSize = 0.54, shadow = true } = {}) => (w, h) => {
  // The id comes from the start colour without its '#'; the suffixes s and c set the highlight
  // gradient and the clip path apart from the main gradient.
  const id = `g${from.slice(1)}`
  // A tile with a shadow gives up 6 % of the width on each side to make room for it. At w = 50 the
  // inset is 3, the side 44, the corner radius 13.2 and the glyph 23.76. Without a shadow the tile
  // fills the full width. The tile is measured from w alone while the glyph is centred with h too,
  // so the two line up only on a square canvas.
  const inset = shadow ? w * 0.06 : 0
  const side = w - 2 * inset
  const r = side * radius
  const g = side * glyphSize
  const defs =
    linear(id, [[0, from], [1, to]], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
    linear(`${id}s`, [[0, c.white, 0.3], [1, c.white, 0]], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    `<clipPath id="${id}c"><rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${r}"/></clipPath>`
  // The shadow is the same square moved down and painted first, so only its lower rim shows. At w
  // = 50 it runs from y = 5.4 to 49.4, just inside the canvas; a shift of more than twice the
  // inset would cut it off. The highlight ellipse spans x from -20.2 to 50.2 there, which is why
  // it needs the clip path. The glyph comes last so that the highlight does not dull it.
  const body =
    (shadow ? `<rect x="${inset}" y="${inset * 1.8}" width="${side}" height="${side}" rx="${r}" fill="${to}" fill-opacity="0.18"/>` : '') +
    `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${r}" fill="url(#${id})"/>` +
    // a soft highlight over the upper half, like light on a glossy tile
    `<ellipse clip-path="url(#${id}c)" cx="${w * 0.3}" cy="${inset}" rx="${side * 0.8}" ry="${side * 0.5}" fill="url(#${id}s)"/>` +
    icon(glyph, { x: (w - g) / 2, y: (h - g) / 2 - inset * 0.1, size: g, stroke: c.white, weight: 2 })
  return svg(w, h, body, defs)
}

/** A filled star in one colour (stroke and fill alike keep the points rounded). */
const star = (fill) => (w, h) => {
  // The size follows the width alone, and the 8 % left over gives the stroke 4 % of room on each
  // side.
  const size = w * 0.92
  return svg(w, h, icon('star', { x: (w - size) / 2, y: (h - size) / 2, size, stroke: fill, fill, weight: 1.6 }))
}

/**
 * An empty circle, used for the unticked state of the check marks. The stroke straddles the
 * radius, so the outer edge lies at 0.42 + 0.0375 = 0.4575 of the width: at w = 20 that is 9.15 of
 * the 10 available. A thicker stroke needs a smaller radius to avoid being cut.
 */
const ring = (stroke, fill = c.white) => (w) =>
  svg(w, w, `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - w * 0.08}" fill="${fill}" stroke="${stroke}" stroke-width="${w * 0.075}"/>`)

/** Tab icons: grey outline when idle, brand blue with a light fill when selected. */
const tab = (glyph, selected) =>
  plain(glyph, selected ? c.brand : c.tabGrey, {
    weight: selected ? 2 : 1.8,
    pad: 0.06,
    ...(selected ? { fill: c.brand, fillOpacity: 0.16 } : {}),
  })

/** Two speech bubbles in white, with eyes in the button blue: the chat glyph of the sign-in button. */
const chatGlyph = (w, h) => {
  // The paths are drawn on a 24-unit grid and scaled by the width only, so the canvas should be
  // square. Both bubbles are white, so the outline of the first bends around the second to keep
  // them apart: it turns at x = 9.5, while the second begins at 10.1. Move one and the other has
  // to follow, or they merge into one blob.
  const body =
    `<g transform="scale(${w / 24})" fill="${c.white}">` +
    '<path d="M9.2 3.6C4.9 3.6 1.6 6.4 1.6 9.9c0 2 1.1 3.7 2.8 4.9l-.7 2.2 2.6-1.3c.9.3 1.9.4 2.9.4h.5' +
    'a5.6 5.6 0 0 1-.2-1.5c0-3.6 3.4-6.4 7.6-6.4h.5C17 5.5 13.4 3.6 9.2 3.6z"/>' +
    '<circle cx="6.5" cy="8.6" r="1" fill="#0256FF"/><circle cx="11.6" cy="8.6" r="1" fill="#0256FF"/>' +
    '<path d="M16.6 9.6c-3.6 0-6.5 2.4-6.5 5.3s2.9 5.3 6.5 5.3c.8 0 1.5-.1 2.2-.3l2.1 1.1-.6-1.8' +
    'c1.5-1 2.4-2.5 2.4-4.3 0-2.9-2.6-5.3-6.1-5.3z"/>' +
    '<circle cx="14.4" cy="13.6" r=".85" fill="#0256FF"/><circle cx="18.7" cy="13.6" r=".85" fill="#0256FF"/>' +
    '</g>'
  return svg(w, h, body)
}

/** The expandable tree marker: a soft blue disc with plus when collapsed, solid with minus when open. */
const treeMarker = (open) => (w) => {
  // The measures are shares of the radius. At w = 20 the disc has a radius of 8.4 and the bar runs
  // from 5.5 to 14.5. The plus uses the same horizontal bar as the minus, so the marker does not
  // jump when a branch opens. The border of the collapsed disc adds 0.6 and ends at 9, still
  // inside the canvas.
  const r = w / 2
  const body = open
    ? `<circle cx="${r}" cy="${r}" r="${r * 0.84}" fill="${c.brand}"/>` +
      `<path d="M${r * 0.55} ${r}H${r * 1.45}" stroke="${c.white}" stroke-width="${w * 0.1}" stroke-linecap="round"/>`
    : `<circle cx="${r}" cy="${r}" r="${r * 0.84}" fill="${c.blueSoft}" stroke="${c.brand}" stroke-width="${w * 0.06}"/>` +
      `<path d="M${r * 0.55} ${r}H${r * 1.45}M${r} ${r * 0.55}V${r * 1.45}" stroke="${c.brand}" stroke-width="${w * 0.1}" stroke-linecap="round"/>`
  return svg(w, w, body)
}

/**
 * The factories run on import but only return functions; the SVG is made when main calls them. A
 * new entry needs the same name in asset_names.json, or checkCatalogue refuses to draw anything.
 * These entries are merged with art, which is spread second, so a key present in both would
 * silently take the drawing from art. The last two entries are for coloured backgrounds: the
 * ticked one swaps the usual colours to a white disc with a brand-blue mark, and the unticked one
 * is a translucent white ring.
 */
export const icons = {
  'common/icon_arrow_gray_right': plain('chevron-right', c.emptyGrey, { pad: 0.14 }),
  'common/icon_toast_success': plain('circle-check', c.white, { weight: 1.8, pad: 0.04 }),
  'common/icon_toast_fail': plain('circle-x', c.white, { weight: 1.8, pad: 0.04 }),

  'home/icon_chapter_close': treeMarker(false),
  'home/icon_chapter_open': treeMarker(true),
  'home/icon_chapter_practice': plain('pencil-line', c.brand, { weight: 2.4, pad: 0.06 }),
  'home/icon_close_black': plain('x', c.dark, { pad: 0.14 }),
  'home/icon_home_news': tile('book-open-text', '#62B8FF', '#0256FF'),
  'home/icon_home_test_paper': tile('clipboard-pen-line', '#FFC766', '#FF7A2F'),
  'home/icon_home_real_paper': tile('scroll-text', '#5BE3B9', '#0FAF7E'),
  'home/icon_report_coreect': disc('check', c.green),
  'home/icon_report_error': disc('x', c.red),
  'home/icon_search_clear': disc('x', c.greyLine, { inset: 0.27 }),
  'home/icon_search_delete': plain('trash-2', c.grey9, { weight: 1.8 }),
  'home/icon_search_logo': plain('search', c.grey9, { weight: 2.2 }),
  'home/icon_select_direct': plain('arrow-right-left', c.dark, { weight: 2, pad: 0.1 }),
  'home/icon_word_book_dialog': plain('book-open-text', c.brand, { fill: c.brand, fillOpacity: 0.12 }),
  'home/icon_word_detail_subword': plain('notebook-text', c.blue, { weight: 1.8, pad: 0.12, fill: c.blue, fillOpacity: 0.1 }),
  'home/icon_words_dialog_close': plain('x', c.grey9, { pad: 0.16 }),

  'login/icon_check_active': disc('check', c.brand, { inset: 0.24, weight: 3.4 }),
  'login/icon_check_default': ring(c.greyLine),
  'login/icon_login_tips': chatGlyph,

  'main/icon_home_default': tab('house', false),
  'main/icon_home_select': tab('house', true),
  'main/icon_noun_default': tab('book-a', false),
  'main/icon_noun_select': tab('book-a', true),
  'main/icon_mine_default': tab('circle-user-round', false),
  'main/icon_mine_select': tab('circle-user-round', true),

  'mine/ic_mine_right_bigarrow': plain('chevron-right', c.greyLine, { weight: 2.2, pad: 0.04 }),
  'mine/icon_right_arrow_blue': plain('chevron-right', c.brand, { weight: 2.6, pad: 0.04 }),
  'mine/icon_error': plain('file-x', '#FF6A5C', { weight: 1.9, fill: '#FF6A5C', fillOpacity: 0.12 }),
  'mine/icon_collect': plain('star', c.orange, { weight: 1.9, fill: c.orange, fillOpacity: 0.14 }),
  'mine/icon_exam_record': plain('clipboard-list', c.brand, { weight: 1.9, fill: c.brand, fillOpacity: 0.1 }),
  'mine/icon_study_report': plain('chart-column', c.brand, { weight: 1.9, fill: c.brand, fillOpacity: 0.1 }),
  'mine/icon_settings': plain('settings', '#5B6B8C', { weight: 1.9, fill: '#5B6B8C', fillOpacity: 0.1 }),
  'mine/icon_link_us': plain('headset', c.brand, { weight: 1.9 }),
  'mine/icon_server': plain('file-text', c.brand, { weight: 1.9 }),
  'mine/icon_private': plain('shield-check', c.brand, { weight: 1.9 }),
  'mine/icon_unrigist': plain('user-x', c.brand, { weight: 1.9 }),
  'mine/icon_version_info': plain('info', c.brand, { weight: 1.9 }),
  'mine/icon_record_time': plain('history', c.dark, { weight: 1.9, pad: 0.1 }),
  'mine/icon_my_practice': tile('pencil-line', '#62B8FF', '#0256FF', { shadow: false, glyphSize: 0.5 }),
  'mine/icon_my_rect': tile('brain', '#FFC766', '#FF7A2F', { shadow: false, glyphSize: 0.5 }),

  'paper/icon_answer_card_arrow': plain('chevron-down', c.grey9, { weight: 2.2, pad: 0.04 }),
  'paper/icon_directory_restart': plain('rotate-ccw', c.dark, { weight: 2.2, pad: 0.04 }),
  'paper/icon_level_normal': star('#E3E5EA'),
  'paper/icon_level_selected': star(c.star),
  'paper/icon_mock_paper_dialog_close': plain('x', c.grey9, { pad: 0.16 }),
  'paper/icon_paper_answer_ok': disc('check', c.green),
  'paper/icon_paper_answer_fail': disc('x', c.red),
  'paper/icon_paper_collect_normal': plain('star', c.grey6, { weight: 1.8 }),
  'paper/icon_paper_collect_selected': plain('star', c.star, { weight: 1.8, fill: c.star }),
  'paper/icon_paper_error': plain('message-square-warning', c.grey6, { weight: 1.8 }),
  'paper/icon_paper_paper_card': plain('layout-grid', c.grey6, { weight: 1.8 }),
  'paper/icon_paper_statistics': plain('chart-column', c.dark, { weight: 2, pad: 0.06 }),
  'paper/icon_report_error_normal': ring(c.greyLine),
  'paper/icon_report_error_press': disc('check', c.brand, { inset: 0.24, weight: 3.4 }),
  'paper/icon_short_answer_ok': disc('check', c.green),
  'paper/icon_short_answer_fail': disc('x', c.red),

  'splash/icon_check_active': disc('check', c.white, { mark: c.brand, inset: 0.24, weight: 3.4 }),
  'splash/icon_check_default': (w) =>
    svg(w, w, `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - w * 0.08}" fill="${c.white}" fill-opacity="0.18" stroke="${c.white}" stroke-width="${w * 0.08}"/>`),
}
