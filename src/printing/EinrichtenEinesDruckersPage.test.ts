import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import { settings } from '@/core/settings'
import { usePlatform } from '@/platform'
import { FAKE_PRINTER, fakePrinterManager } from '@/platform/printer/fakePrinter'
import type { Printer } from '@/platform/printer/printer'
import { BluetoothPrinter } from './BluetoothPrinter'
import { TestPrint } from './TestPrint'
import EinrichtenEinesDruckersPage from './EinrichtenEinesDruckersPage.vue'

/**
 * Has no name and reports itself connected, which covers both the placeholder name and the rule
 * that a choice is stored as not connected.
 */
const nameless: Printer = { address: 'AA:BB:CC:DD:EE:09', type: 2, connected: true }
let fake: ReturnType<typeof fakePrinterManager>

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  fake = fakePrinterManager([FAKE_PRINTER, nameless])
  usePlatform({ printer: fake.manager })
  BluetoothPrinter.selectPrinter = undefined
})
afterEach(() => {
  vi.useRealTimers()
})

async function openScreen() {
  const { wrapper } = mountScreen(EinrichtenEinesDruckersPage)
  // Settles pending promises without moving the clock, so the scan of 4000 ms is still running
  // when the wrapper is returned.
  await flushPromises()
  return wrapper
}

/**
 * The text has to match exactly; a missing button comes back as undefined and fails the test at
 * its first use.
 */
const buttonNamed = (wrapper: Awaited<ReturnType<typeof openScreen>>, text: string) =>
  wrapper.findAll('button').find((button) => button.text() === text)!

describe('EinrichtenEinesDruckersPage', () => {
  it('lists the printers of the scan and turns the scan button to search again', async () => {
    const wrapper = await openScreen()
    expect(wrapper.text()).toContain('当前设备: 未选择设备')
    expect(wrapper.findAll('.device-list__row').map((row) => row.text())).toEqual([
      '名称：Fake 58地址：AA:BB:CC:DD:EE:01',
      '名称：未命名设备地址：AA:BB:CC:DD:EE:09',
    ])
    expect(buttonNamed(wrapper, '重新搜索').exists()).toBe(true)
  })

  it('stores the tapped printer and shows it as the current device, restored on the next opening', async () => {
    const wrapper = await openScreen()
    await wrapper.findAll('.device-list__row')[1].trigger('click')
    await flushPromises()
    expect(await settings.get('select_print')).toBe('{"address":"AA:BB:CC:DD:EE:09","type":2,"connected":false}')
    expect(wrapper.get('[data-testid="current-printer"]').text()).toBe('未命名设备 AA:BB:CC:DD:EE:09')
    wrapper.unmount()
    // With the choice in memory gone, the second opening can only take it from the settings.
    BluetoothPrinter.selectPrinter = undefined
    const again = await openScreen()
    expect(again.get('[data-testid="current-printer"]').text()).toBe('未命名设备 AA:BB:CC:DD:EE:09')
  })

  it('names a remembered printer reported without its name after the stored choice', async () => {
    // The scan reports this address without a name, so Kitchen can only come from the stored
    // choice.
    await new BluetoothPrinter().saveSelectPrint({ ...nameless, name: 'Kitchen' })
    const wrapper = await openScreen()
    expect(wrapper.findAll('.device-list__row')[1].text()).toBe('名称：Kitchen地址：AA:BB:CC:DD:EE:09')
    await wrapper.findAll('.device-list__row')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="current-printer"]').text()).toBe('Kitchen')
  })

  it('reports itself busy while a scan runs, from the opening scan and from the button', async () => {
    const wrapper = await openScreen()
    const busy = () => wrapper.get('.printer-setup').attributes('aria-busy')
    expect(busy()).toBe('true')
    // The length of one scan, SCAN_MS in BluetoothPrinter.
    await vi.advanceTimersByTimeAsync(4000)
    expect(busy()).toBe('false')
    await buttonNamed(wrapper, '重新搜索').trigger('click')
    expect(busy()).toBe('true')
    await vi.advanceTimersByTimeAsync(4000)
    expect(busy()).toBe('false')
  })

  it('test-prints the sample ticket on the stored printer once the scan is over', async () => {
    await new BluetoothPrinter().saveSelectPrint(FAKE_PRINTER)
    const wrapper = await openScreen()
    // Lets the scan end first, since a test print during a scan is answered with an error toast.
    await vi.advanceTimersByTimeAsync(4000)
    await buttonNamed(wrapper, '打印测试').trigger('click')
    await flushPromises()
    expect(fake.transport.printed).toEqual([TestPrint.testTicket()])
    expect(shownToasts).toEqual([])
  })

  it.each([
    ['nothing is stored', false, 4000, '打印机错误:未选择打印机'],
    ['the scan is still running', true, 1000, '打印机错误:正在搜索打印机'],
  ])('answers the test print when %s', async (_case, stored, wait, text) => {
    if (stored) await new BluetoothPrinter().saveSelectPrint(FAKE_PRINTER)
    const wrapper = await openScreen()
    await vi.advanceTimersByTimeAsync(wait)
    await buttonNamed(wrapper, '打印测试').trigger('click')
    await flushPromises()
    expect(shownToasts).toEqual([text])
    expect(fake.transport.printed).toEqual([])
  })

  it('opens the device chooser from the scan button and lists its choice', async () => {
    const picked: Printer = { name: 'Picked', address: 'AA:BB:CC:DD:EE:0A', type: 2, connected: false }
    // The scan finds nothing, so the row that appears after the click can only be the printer
    // picked in the chooser.
    fake.transport.printers = []
    fake.transport.chosen = picked
    const wrapper = await openScreen()
    expect(wrapper.findAll('.device-list__row')).toHaveLength(0)
    await buttonNamed(wrapper, '重新搜索').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.device-list__row').map((row) => row.text())).toEqual(['名称：Picked地址：AA:BB:CC:DD:EE:0A'])
  })
})
