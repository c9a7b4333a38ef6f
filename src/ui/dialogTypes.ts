/** The shapes the dialogs of `dialogs.ts` are asked with and answer. */

export interface DialogButton {
  text: string
  /** What the dialog answers when this button is pressed. */
  value: string
  /** Draw the text in the brand green. */
  primary?: boolean
  /** Run on press and keep the dialog open. */
  onPress?: () => void
}

export interface DialogRequest {
  title?: string
  message: string
  buttons: DialogButton[]
  /** Tapping beside the dialog closes it without an answer. */
  closeOnClickOverlay?: boolean
}

export interface TimeOfDay {
  hour: number
  minute: number
}
