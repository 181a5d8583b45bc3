/*
 * Checks which chapter is offered next, using cards built from plain counts; each expected pair is
 * the card's id and the picked chapter's id.
 */
import { describe, expect, it } from 'vitest'
import { ChapterMultipleModel } from '@/model/chapter_multiple_model'
import { firstUnfinishedChapter } from './chapter_list_logic'

/** A chapter with its counts, and sub-chapters when given. */
function chapter(id: number, total: number, done: number, children: ChapterMultipleModel[] = []): ChapterMultipleModel {
  const c = ChapterMultipleModel.fromJson({ id, title: `第${id}章`, topic_number: total, topic_complete_number: done })
  // Assigned after parsing, so a card's own counts and those of its sub-chapters are independent.
  c.childChapter = children
  return c
}

describe('firstUnfinishedChapter', () => {
  // In the second case 11 is done with 4 of 4 and 12 has 2 of 5, so 12 is picked on card 1. An
  // empty chapter fails the test 0 < 0 and is skipped.
  it.each([
    ['the first card with questions left', [chapter(1, 3, 3), chapter(2, 5, 1)], [2, 2]],
    ['a sub-chapter stands for its card', [chapter(1, 9, 2, [chapter(11, 4, 4), chapter(12, 5, 2)])], [1, 12]],
    ['a done card is passed over for the next', [chapter(1, 4, 4, [chapter(11, 4, 4)]), chapter(2, 2, 0)], [2, 2]],
    ['an empty chapter has nothing to practise', [chapter(1, 0, 0), chapter(2, 1, 0)], [2, 2]],
  ])('%s', (_, cards, [card, picked]) => {
    const next = firstUnfinishedChapter(cards)
    expect([next?.card.id, next?.chapter.id]).toEqual([card, picked])
  })

  // A count above the total, 3 of 1, is also done.
  it.each([
    ['every chapter done', [chapter(1, 2, 2), chapter(2, 1, 3)]],
    ['no chapters', []],
  ])('none when %s', (_, cards) => {
    expect(firstUnfinishedChapter(cards)).toBeNull()
  })
})
