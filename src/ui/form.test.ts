import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { Config } from '@/core/Config'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import FormBody from './FormBody.vue'
import FormRow from './FormRow.vue'
import { cutTo, moneyAmount } from './inputFilters'
import { useSave } from './save'

/** A small editor built the way every editor screen is: rows with filters, a save that stays. */
const Editor = defineComponent({
  setup() {
    const edit = reactive({ tel: '0571', money: '' })
    const { saving, save } = useSave()
    return () =>
      h(FormBody, null, () => [
        h(FormRow, { label: '联系电话', modelValue: edit.tel, inputmode: 'numeric', filters: [cutTo(11)], 'onUpdate:modelValue': (v: string) => (edit.tel = v) }),
        h(FormRow, { label: '提现金额', modelValue: edit.money, inputmode: 'decimal', filters: [moneyAmount], 'onUpdate:modelValue': (v: string) => (edit.money = v) }),
        h('p', { class: 'outside' }, saving.value ? '保存中' : ''),
        h('button', { class: 'save', onClick: () => save('/setting/InfoEdit', { ...edit }) }, '保存修改'),
      ])
  },
})

let sent: HeldRequest[]
beforeEach(() => {
  Config.host = '/bus'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

async function openEditor() {
  const { wrapper, screen } = mountScreen(Editor)
  await flushPromises()
  const inputs = wrapper.findAll('input')
  // The inputs come in render order, so swapping the two rows in `Editor` would swap these names.
  return { wrapper, screen, tel: inputs[0]!, money: inputs[1]! }
}

describe('editor form', () => {
  it('filters every change into the field and the edited value, typed or pasted', async () => {
    const { tel, money } = await openEditor()
    await tel.setValue('138001380001')
    expect((tel.element as HTMLInputElement).value).toBe('13800138000')
    await tel.setValue('abc')
    expect((tel.element as HTMLInputElement).value).toBe('abc')
    await money.setValue('12')
    await money.setValue('12.')
    await money.setValue('12.5')
    // A second point is dropped even though the kept value does not change.
    await money.setValue('12.5.')
    expect((money.element as HTMLInputElement).value).toBe('12.5')
  })

  it('sends what the fields show, stays open, and sends nothing more while a save is out', async () => {
    const { wrapper, screen, tel, money } = await openEditor()
    await tel.setValue('13800138000')
    await money.setValue('12,345,678.905')
    await wrapper.find('.save').trigger('click')
    await wrapper.find('.save').trigger('click')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toMatchObject({ tel: '13800138000', money: '123456.90' })
    expect(wrapper.find('.outside').text()).toBe('保存中')

    await sent[0]!.answer({ status: false, msg: '门店名称不能为空' })
    expect(shownToasts).toEqual(['门店名称不能为空'])
    expect(wrapper.find('.outside').text()).toBe('')
    await wrapper.find('.save').trigger('click')
    expect(sent).toHaveLength(2)
    await sent[1]!.answer({ status: true, msg: '保存成功' })
    expect(screen.closed).toEqual([])
    expect((tel.element as HTMLInputElement).value).toBe('13800138000')
  })

  it('a tap outside the fields closes the keyboard; a tap on a field keeps it', async () => {
    const { wrapper, tel } = await openEditor()
    // An element takes the focus only while it is attached to the document, so the focus checks
    // below depend on this.
    document.body.append(wrapper.element)
    ;(tel.element as HTMLInputElement).focus()
    expect(document.activeElement).toBe(tel.element)
    await tel.trigger('pointerdown')
    expect(document.activeElement).toBe(tel.element)
    // A dispatched pointerdown moves no focus by itself, so the lost focus must come from a
    // handler reacting to the tap.
    await wrapper.find('.outside').trigger('pointerdown')
    expect(document.activeElement).not.toBe(tel.element)
  })
})
