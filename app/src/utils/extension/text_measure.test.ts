import { describe, expect, it } from 'vitest'
import type { TextStyle } from '@/style/style'
import { getStringHeight, getStringWidth, lineHeightOf } from './text_measure'

// happy-dom has no canvas metrics, so these run on the fixed model: CJK = size, other = 0.55 × size.
const s16: TextStyle = { fontSize: 16 }
const line16 = 16 * 1.4

describe('getStringWidth', () => {
  it.each([
    ['中文', 32],
    ['ab', 17.6],
    ['题库A', 32 + 8.8],
    ['', 0],
    // The widest line of a text with line breaks.
    ['中\n中文字', 48],
  ])('%j is %s wide at 16', (text, width) => {
    expect(getStringWidth(text, s16)).toBeCloseTo(width, 5)
  })
})

describe('getStringHeight', () => {
  it.each([
    ['empty text is one line', '', 100, 1],
    ['fits on one line', '中文中文', 64, 1],
    ['CJK breaks between any two characters', '中'.repeat(18), 287, 2],
    ['explicit line breaks count', '已经是最后一题了\n是否提交', 287, 2],
    ['an empty line between paragraphs counts', 'a\n\nb', 287, 3],
    // "hello world" is 11 × 8.8 = 96.8 wide; at 60 the words go on two lines, unbroken.
    ['words break at spaces', 'hello world', 60, 2],
    ['a word wider than the line breaks inside', 'x'.repeat(20), 88, 2],
  ])('%s', (_name, text, maxWidth, lines) => {
    expect(getStringHeight(text, maxWidth, s16)).toBeCloseTo(lines * line16, 5)
  })

  it('uses the line height of the style', () => {
    const style: TextStyle = { fontSize: 14, lineHeight: 2 }
    expect(lineHeightOf(style)).toBe(28)
    expect(getStringHeight('中'.repeat(30), 283, style)).toBe(2 * 28)
  })
})
