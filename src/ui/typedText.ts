import { ref } from 'vue'

/** The text of a dialog's field: starts at `value`, and every change is also handed to `onInput` as typed. */
export function useTypedText(props: { value: string; onInput?: (text: string) => void }) {
  const text = ref(props.value)
  function typed(value: string) {
    text.value = value
    props.onInput?.(value)
  }
  return { text, typed }
}
