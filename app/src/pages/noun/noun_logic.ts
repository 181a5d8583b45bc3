import { Nav } from '@/platform/navigation'
import { WordTypeListLogic } from './word_types'

/**
 * The glossary tab of the main screen: four banners standing for the service's first four
 * categories, and under them the ways in to every category's card and to the exam news.
 */
export class NounLogic extends WordTypeListLogic {
  openAllCategories(): void {
    void Nav.push('/words')
  }

  openNews(): void {
    void Nav.push('/news')
  }
}
