export interface CommonDipsDialogOptions {
  /** The text; a dialog that needs more (links in the text) gives the content slot instead. */
  content?: string
  /** The confirming button's text ("确认" when absent). */
  confirmText?: string
  /** Runs after the dialog has closed, when the user chose "确认". */
  onConfirm?: () => void
}
