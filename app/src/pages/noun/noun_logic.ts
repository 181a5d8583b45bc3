import { WordTypeListLogic } from './word_types'

/** The glossary tab of the main screen: four banners standing for the service's first four categories. */
export class NounLogic extends WordTypeListLogic {}
