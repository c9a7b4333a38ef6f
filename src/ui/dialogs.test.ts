import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import OverlayHost from '@/stack/OverlayHost.vue'
import { openOverlays } from '@/stack/overlay'
import { askText, askTextInSheet, confirm, openDialog, pickDate, pickDateTime, pickTime } from './dialogs'

let host: VueWrapper
async function showHost() {
  host = mount(OverlayHost, { attachTo: document.body })
  await flushPromises()
  return host
}
/** Waits for the overlay's code (some load on first use) and its popup to show `text`. */
// The dialogs load on first use; on a busy machine the first load of one takes a while.
const shows = (text: string) => vi.waitFor(() => expect(host.text()).toContain(text), { timeout: 10_000 })
/**
 * Finds the first button with exactly this text. Where an earlier dialog may still be in the
 * document, tests take the last match instead.
 */
const button = (text: string) => host.findAll('button').find((candidate) => candidate.text() === text)!

afterEach(() => {
  // Loops over a copy, so entries that leave the shared list during closing cannot make the loop
  // skip others.
  for (const overlay of [...openOverlays]) {
    overlay.context.close()
    overlay.context.remove()
  }
  host?.unmount()
})

describe('dialogs on the overlay host', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm: "%s" answers %s and the dialog goes', async (pressed, expected) => {
    await showHost()
    const answer = confirm('确认下架商品吗？')
    await flushPromises()
    expect(host.text()).toContain('确认下架商品吗？')
    await button(pressed).trigger('click')
    expect(await answer).toBe(expected)
    // Checks `shown` rather than the list's length, so a closed overlay that is still listed does
    // not fail the test.
    expect(openOverlays.filter((overlay) => overlay.context.shown)).toEqual([])
  })

  it('a button with its own action keeps the dialog open; only one answer counts', async () => {
    await showHost()
    let pressed = 0
    const answer = openDialog({ message: '有新版本', buttons: [{ text: '下次再说', value: 'later' }, { text: '下载', value: 'download', onPress: () => pressed++ }] })
    await flushPromises()
    await button('下载').trigger('click')
    expect(pressed).toBe(1)
    expect(openOverlays[0]!.context.shown).toBe(true)
    await button('下次再说').trigger('click')
    // A second close with another value, after the answer was given; `later` must stand. The entry
    // may already be gone, hence the `?.`.
    openOverlays[0]?.context.close('download')
    expect(await answer).toBe('later')
  })

  // The dialog and the sheet must behave alike, so one test body runs against both functions.
  it.each([
    ['the centred dialog', askText],
    ['the sheet', askTextInSheet],
  ])('text in %s: every change is heard as typed; "取消" answers nothing, "确定" the text', async (_title, ask) => {
    await showHost()
    const heard: string[] = []
    const cancelled = ask({ title: '修改价格', value: '12.50', placeholder: '请输入价格', onInput: (text) => heard.push(text) })
    await shows('修改价格')
    const field = host.find<HTMLInputElement | HTMLTextAreaElement>('input[type=text], textarea')
    expect(field.element.value).toBe('12.50')
    await field.setValue('11')
    await button('取消').trigger('click')
    expect(await cancelled).toBeUndefined()
    // Cancelling withholds the answer but does not take back what `onInput` has already reported.
    expect(heard).toEqual(['11'])

    const confirmed = ask({ title: '修改价格', value: '11' })
    await flushPromises()
    await host.findAll<HTMLInputElement | HTMLTextAreaElement>('input[type=text], textarea').at(-1)!.setValue('')
    await host.findAll('button').filter((candidate) => candidate.text() === '确定').at(-1)!.trigger('click')
    // An emptied field confirmed is an answer of its own, the empty text, and must not turn into
    // the undefined that stands for cancelling.
    expect(await confirmed).toBe('')
  })

  it('the date-time dialog starts at a moment moved into its bounds and answers the moment shown', async () => {
    await showHost()
    const min = new Date(2019, 4, 15, 20, 10, 55)
    const max = new Date(2050, 11, 31, 12, 30, 40)
    // The start, 1 January 2019 at 8:00, lies before `min`, so pressing "确定" untouched answers
    // `min` without its seconds: 20:10.
    const answer = pickDateTime({ title: '选择时间', initial: new Date(2019, 0, 1, 8, 0), min, max })
    await shows('选择时间')
    expect(host.text()).toContain('10分')
    await button('确定').trigger('click')
    expect(await answer).toEqual(new Date(2019, 4, 15, 20, 10))
  })

  it('the date and time sheets start now, show 年/月 and 时/分, and answer the day and the time of day', async () => {
    // Only `Date` is faked; real timers keep running for the popups and for the polling in
    // `shows`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 30))
    try {
      await showHost()
      const day = pickDate()
      await shows('2026年')
      expect(host.text()).toContain('12月')
      await button('确定').trigger('click')
      // The day comes back at midnight, without the 9:05:30 of the set clock.
      expect(await day).toEqual(new Date(2026, 11, 20))

      const time = pickTime()
      await shows('09时')
      expect(host.text()).toContain('05分')
      await host.findAll('button').filter((candidate) => candidate.text() === '确定').at(-1)!.trigger('click')
      expect(await time).toEqual({ hour: 9, minute: 5 })
    } finally {
      // Restores the clock even when an expectation fails, so the fixed date cannot leak into
      // later tests.
      vi.useRealTimers()
    }
  })
})
