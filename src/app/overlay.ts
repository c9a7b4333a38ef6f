import { shallowReactive } from 'vue'
import { navigator } from './navigator'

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

export interface OpenDialog extends DialogRequest {
  readonly id: number
  show: boolean
  answer(value: string | undefined): void
}

/** Dialogs opened from anywhere (screens, push handling, start-up); MyApp draws them. */
export const openDialogs = shallowReactive<OpenDialog[]>([])
let nextId = 1

/** Shows a dialog over whatever screen is on top; resolves with the pressed button's value, or undefined. */
export function openDialog(request: DialogRequest): Promise<string | undefined> {
  return navigator.overlay(
    () =>
      new Promise<string | undefined>((resolve) => {
        const dialog: OpenDialog = {
          ...request,
          id: nextId++,
          show: true,
          answer(value) {
            const index = openDialogs.indexOf(dialog)
            if (index >= 0) openDialogs.splice(index, 1)
            resolve(value)
          },
        }
        openDialogs.push(dialog)
      }),
  )
}
