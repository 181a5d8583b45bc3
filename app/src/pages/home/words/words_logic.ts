import type { WordTypeModel } from '@/model/word_type_model'
import { WordTypeListLogic } from '@/pages/noun/word_types'

/** Pictures of the first four category cards, by position; later categories get none. */
export const WORD_TYPE_IMAGES = ['home/icon_word_type_0', 'home/icon_word_type_1', 'home/icon_word_type_2', 'home/icon_word_type_3']

/** "/words": the term categories as picture cards. */
export class WordsLogic extends WordTypeListLogic {
  protected override decorate(types: WordTypeModel[]): void {
    types.forEach((type, index) => {
      type.image = WORD_TYPE_IMAGES[index]
    })
  }
}
