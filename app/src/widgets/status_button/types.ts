import { ref } from 'vue'
import type { TextStyle } from '@/style/style'

/** Where the image stands relative to the text. */
export enum StatusBtnType {
  /** Image left of the text, both centred in a row. */
  left = 'left',
}

/** Holds a status button's state; the owner decides what a tap does to it. */
export class StatusButtonController {
  /** Whether the button shows its selected image. */
  readonly selected = ref(false)
  /** Called on tap with the negation of the current state; set by the owner before use. */
  onTapUp: (wantSelected: boolean) => void = () => {}

  get isSelected(): boolean {
    return this.selected.value
  }
}

export interface StatusBtnProps {
  controller: StatusButtonController
  /** Image size in design units. */
  imageWidth?: number
  imageHeight?: number
  /** Padding around the row, in design units: one value or [vertical, horizontal]. */
  padding?: number | [number, number]
  /** Gap between image and text, in design units. */
  spacing?: number
  text: string
  textStyle?: TextStyle
  type?: StatusBtnType
}
