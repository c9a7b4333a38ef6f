/**
 * Copies text through the browser's asynchronous clipboard API and, when that write fails, through
 * a temporary selected text area. Both routes end in a boolean, so a caller learns of a failed
 * copy from false, not from an exception. The in-memory variant only records the texts, for tests.
 */
export interface ClipboardService {
  readonly isSupported: boolean
  /** Resolves true when the text is on the clipboard. */
  copy(text: string): Promise<boolean>
}

export function webClipboard(): ClipboardService {
  return {
    get isSupported() {
      return typeof navigator !== 'undefined' && !!navigator.clipboard?.writeText
    },
    async copy(text) {
      try {
        // Where `navigator.clipboard` is missing, this throws inside the try, so that case reaches
        // the fallback too.
        await navigator.clipboard.writeText(text)
        return true
      } catch (err) {
        console.debug('clipboard: write refused', err)
        return copyWithSelection(text)
      }
    },
  }
}

/** Older browsers and pages without clipboard permission: a selected text area and execCommand. */
function copyWithSelection(text: string): boolean {
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    // The area must be in the document before `select()`, or there is no selection to copy.
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    return copied
  } catch {
    return false
  }
}

export function fakeClipboard() {
  const copied: string[] = []
  const service: ClipboardService & { copied: string[] } = {
    isSupported: true,
    copied,
    async copy(text) {
      copied.push(text)
      return true
    },
  }
  return service
}
