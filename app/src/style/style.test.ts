/*
 * Checks the colour arithmetic on worked values, then compares the hand-written stylesheet with
 * the TypeScript constants. The second part reads colors.css as text, finds the property each
 * `colorVar` entry points to, and expects its light value to equal the constant as `toCss` prints
 * it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SQColors } from './SQColors'
import * as style from './style'

describe('SQColors.colorWithHexAlpha', () => {
  // The alpha byte is rounded down: 0.5 × 255 = 127.5 gives 0x7f, and 0.3 × 255 = 76.5 gives 0x4c.
  it.each([
    ['#FF4F47', 1, 0xffff4f47],
    ['#FAFBFD', 0.5, 0x7ffafbfd],
    ['0256FF', 1, 0xff0256ff],
    ['#000000', 0, 0x00000000],
    ['#1A1A1A', 0.3, 0x4c1a1a1a],
    // Out-of-range alpha is clamped; text that is not hexadecimal reads as black.
    ['#FFFFFF', 2, 0xffffffff],
    ['#ZZZZZZ', 1, 0xff000000],
  ])('(%s, %s) → %s', (hex, alpha, expected) => {
    expect(SQColors.colorWithHexAlpha(hex, alpha)).toBe(expected)
  })

  it.each([
    [0xff0256ff, '#0256FF'],
    [0x7ffafbfd, 'rgba(250, 251, 253, 0.498)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('toCss(%s) → %s', (color, css) => {
    expect(SQColors.toCss(color)).toBe(css)
  })
})

describe('colors.css', () => {
  const css = readFileSync(join(import.meta.dirname, 'colors.css'), 'utf8')
  // Cut off before the dark block, which may declare the same properties with other values.
  const light = css.slice(0, css.indexOf(':root.van-theme-dark'))

  // The custom properties are hand-written; they must say what the TypeScript constants say.
  it.each([
    ['mColorBlack3', style.mColorBlack3],
    ['mColorBlack6', style.mColorBlack6],
    ['mColorBlack9', style.mColorBlack9],
    ['mColorGrey', style.mColorGrey],
    ['mColorGreyBg', style.mColorGreyBg],
    ['mColorGreyBg2', style.mColorGreyBg2],
    ['mColorGreyBg3', style.mColorGreyBg3],
    ['mColorBlue', style.mColorBlue],
    ['mColorBlueLight', style.mColorBlueLight],
    ['mColorBrand', style.mColorBrand],
    ['mColorTextDark', style.mColorTextDark],
    ['mColorBlack', style.mColorBlack],
    ['mColorSurface', style.mColorSurface],
    ['mColorEmptyText', style.mColorEmptyText],
    ['mColorTabUnselected', style.mColorTabUnselected],
    ['mColorBrandText', style.mColorBrandText],
    ['mColorBarUnselected', style.mColorBarUnselected],
  ] as const)('%s has the light value of its constant', (name, value) => {
    const property = style.colorVar[name].slice('var('.length, -1)
    // The colon right after the name keeps `--m-color-grey` from matching `--m-color-grey-bg`. A
    // value that is not six hex digits matches nothing, and the comparison then fails on
    // undefined.
    const declared = new RegExp(`${property}:\\s*(#[0-9a-fA-F]{6});`).exec(light)?.[1]
    expect(declared?.toUpperCase()).toBe(SQColors.toCss(value))
  })
})
