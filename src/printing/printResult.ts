import { toast } from '@/core/toast'

const MESSAGES: Record<number, string> = {
  1: 'Success',
  2: 'Error. Printer connection timeout',
  3: 'Error. Printer not selected',
  4: 'Error. Ticket is empty',
  5: 'Error. Another print in progress',
  6: 'Error. Printer scanning in progress',
}
const SUCCESS = MESSAGES[1]

/** The message of a print result code. */
export function printResultMessage(code: number): string {
  return MESSAGES[code] ?? 'Unknown error'
}

/** Tells the merchant when a print did not succeed; success shows nothing. */
export function showPrintResult(code: number): void {
  const message = printResultMessage(code)
  if (message !== SUCCESS) toast('打印机错误:' + message)
}

/** Tells the merchant why printing failed before or outside the printer's answer. */
export function showPrintFailure(failure: unknown): void {
  toast('打印机错误' + (failure instanceof Error ? failure.message : String(failure)))
}
