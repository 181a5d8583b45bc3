export interface WrapTouchOutProps {
  /** What a tap outside the card does; closing the dialog it is drawn in when absent. */
  onOutside?: () => void
}
