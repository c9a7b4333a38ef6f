import type { ScreenHandle } from '@/core/http'
import { lazyOverlay, openOverlay } from '@/stack/overlay'
import ButtonDialog from './ButtonDialog.vue'
import type { DialogRequest, TimeOfDay } from './dialogTypes'
import type { InputFilter } from './inputFilters'

export type { DialogButton, DialogRequest, TimeOfDay } from './dialogTypes'

/**
 * The dialogs and sheets screens ask through, all on the one overlay host: each answers a promise,
 * with undefined when it was closed without an answer (back, a tap beside it). Each closes when the
 * screen it belongs to goes: `owner`, or else the screen on top when it is asked for.
 */

const textDialog = lazyOverlay<string>(() => import('./TextFieldDialog.vue'))
const textSheet = lazyOverlay<string>(() => import('./TextSheet.vue'))
const dateTimeDialog = lazyOverlay<Date>(() => import('./DateTimeDialog.vue'))
const dateSheet = lazyOverlay<Date>(() => import('./DatePickerSheet.vue'))
const timeSheet = lazyOverlay<TimeOfDay>(() => import('./TimePickerSheet.vue'))

/** A dialog with a row of buttons; resolves with the pressed button's value, or undefined. */
export function openDialog(request: DialogRequest, owner?: ScreenHandle): Promise<string | undefined> {
  return openOverlay<string>(ButtonDialog, { ...request }, { owner })
}

/** Asks a yes-or-no question with "取消" and "确定"; true only for "确定". */
export async function confirm(message: string, options: { title?: string; owner?: ScreenHandle } = {}): Promise<boolean> {
  const answer = await openDialog(
    {
      title: options.title,
      message,
      buttons: [
        { text: '取消', value: 'cancel', primary: true },
        { text: '确定', value: 'confirm', primary: true },
      ],
    },
    options.owner,
  )
  return answer === 'confirm'
}

export interface TextRequest {
  title: string
  /** The text the field starts with. */
  value?: string
  placeholder?: string
  /** Hears every change as it is typed (the text typed so far stays where the caller keeps it, whatever the answer). */
  onInput?: (text: string) => void
  owner?: ScreenHandle
}

/** A dialog's field that takes only some texts (an amount of money), with the keyboard for them. */
export interface FilteredText {
  filters?: readonly InputFilter[]
  inputmode?: 'text' | 'decimal'
}

/** A centred dialog with one text field; resolves with the text on "确定", undefined on "取消". */
export function askText(request: TextRequest & FilteredText): Promise<string | undefined> {
  const { owner, ...props } = request
  return textDialog({ ...props, value: props.value ?? '' }, { owner })
}

/**
 * A sheet from the bottom with a tall text field, kept above the keyboard; the text on "确定",
 * undefined otherwise. `refuse` may answer a message for a text "确定" cannot take: it is shown and
 * the sheet stays open.
 */
export function askTextInSheet(request: TextRequest & { rows?: number; refuse?: (text: string) => string | undefined }): Promise<string | undefined> {
  const { owner, ...props } = request
  return textSheet({ ...props, value: props.value ?? '' }, { owner })
}

/** A centred date-and-time wheel dialog within [min, max]; the picked moment (to the minute), or undefined. */
export function pickDateTime(request: { title: string; initial: Date; min: Date; max: Date; owner?: ScreenHandle }): Promise<Date | undefined> {
  const { owner, ...props } = request
  return dateTimeDialog(props, { owner })
}

/** A bottom-sheet date picker starting today; the picked day at midnight, or undefined. */
export function pickDate(owner?: ScreenHandle): Promise<Date | undefined> {
  return dateSheet({}, { owner })
}

/** A bottom-sheet time picker starting now; the picked hour and minute, or undefined. */
export function pickTime(owner?: ScreenHandle): Promise<TimeOfDay | undefined> {
  return timeSheet({}, { owner })
}
