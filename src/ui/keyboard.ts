/** The phone's on-screen keyboard stays open while a text field has the focus. */

/** Whether a tap on `target` lands in a text field (which keeps the keyboard open). */
export function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null
}

/** Closes the keyboard by taking the focus from the field that has it. */
export function closeKeyboard(doc: Document = document): void {
  const focused = doc.activeElement
  if (focused instanceof HTMLElement && isTextField(focused)) focused.blur()
}

/** For a tap on an editor's body: closes the keyboard unless the tap is on a text field. */
export function closeKeyboardOutsideFields(event: Event): void {
  if (!isTextField(event.target)) closeKeyboard((event.target as Node | null)?.ownerDocument ?? document)
}
