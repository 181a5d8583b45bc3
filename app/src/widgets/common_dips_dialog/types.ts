export interface CommonDipsDialogOptions {
  content: string
  /** Runs after the dialog has closed, when the user chose "确认". */
  onConfirm?: () => void
}
