import { Nav } from '@/platform/navigation'
import WordsDetailExampleDialog from './words_detail_example_dialog.vue'

/** Shows one term's explanation above the term list. */
export function showWordsDetailExampleDialog(name: string, describe: string): Promise<unknown> {
  return Nav.showDialog(WordsDetailExampleDialog, { name, describe }, { duration: 0.1 })
}
