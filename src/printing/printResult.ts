import { toast } from '@/core/toast'

const MESSAGES: Record<number, string> = {
  1: '打印成功',
  2: '连接打印机超时',
  3: '未选择打印机',
  4: '小票内容为空',
  5: '正在打印其他小票',
  6: '正在搜索打印机',
}
const SUCCESS = MESSAGES[1]

/** The message of a print result code, in Chinese as every message the merchant reads. */
export function printResultMessage(code: number): string {
  return MESSAGES[code] ?? '未知错误'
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
