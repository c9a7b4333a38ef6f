import type { Directive } from 'vue'

/**
 * For a Vant picker: Vant draws each wheel as a `<ul>` whose `<li>` are buttons, a list that holds
 * no list items for a screen reader. The wheels are marked as plain groups of their buttons.
 */
export const vPlainWheels: Directive<HTMLElement> = {
  mounted: markWheels,
  updated: markWheels,
}

function markWheels(picker: HTMLElement): void {
  for (const wheel of picker.querySelectorAll('.van-picker-column ul')) wheel.setAttribute('role', 'presentation')
}
