import { platform } from '@/platform'

/** Puts a text on the clipboard; true when it is there (an empty text never counts as copied). */
export async function copyText(text: string): Promise<boolean> {
  if (text === '') return false
  return platform.clipboard.copy(text)
}
