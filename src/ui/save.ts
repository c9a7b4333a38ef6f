import { ref } from 'vue'
import { http, type ApiReply, type FormFields } from '@/core/http'
import { useScreen } from '@/stack/navigator'
import { closeKeyboard } from './keyboard'

/**
 * The save button of an editor: closes the keyboard, posts the form with `http.e_post` (whose
 * toast of the platform's message is the feedback) and keeps the editor open. While a save is
 * out, pressing again sends nothing.
 */
export function useSave() {
  const screen = useScreen()
  const saving = ref(false)

  /** Sends one save unless one is already out; `onSaved` hears an accepted save. */
  function save(path: string, fields: FormFields, onSaved?: (reply: ApiReply) => void): void {
    if (saving.value) return
    closeKeyboard()
    saving.value = true
    http.e_post(
      screen,
      path,
      fields,
      (reply) => {
        saving.value = false
        onSaved?.(reply)
      },
      () => (saving.value = false),
    )
  }

  return { saving, save }
}
