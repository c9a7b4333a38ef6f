/*
 * Taps through a tab bar and checks which pages get created and which stay in the document.
 * `mountTabs` supplies pages that log their own creation and a `select` helper that waits until a
 * tap has taken full effect. The `fresh` and `kept` modes differ in whether a page left behind
 * survives.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import TabPages from './TabPages.vue'

/** The tab bar's pages follow a tap two animation frames later. */
const pagesMoved = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))

const TABS = [{ label: '     全部     ' }, { label: '    订单收入    ' }, { label: '    余额提现    ' }]

/** Tab bar over pages that count how often each was created. */
async function mountTabs(pages: 'fresh' | 'kept') {
  const created: string[] = []
  const Page = defineComponent({
    props: { label: { type: String, required: true } },
    setup(props) {
      // Runs once per created instance, so a page that is merely shown again adds no entry.
      onMounted(() => created.push(props.label.trim()))
      return () => h('p', { class: 'page' }, props.label.trim())
    },
  })
  // Writes the new index back into the prop, as a parent with `v-model:active` would. The callback
  // needs `wrapper`, so it can run only after `mount` has returned.
  const wrapper = mount(TabPages, {
    props: { tabs: TABS, active: 0, pages, 'onUpdate:active': (index: number) => void wrapper.setProps({ active: index }) },
    slots: { default: ({ tab }: { tab: { label: string } }) => h(Page, { label: tab.label }) },
  })
  await flushPromises()
  const select = async (index: number) => {
    await wrapper.findAll('.van-tab')[index]!.trigger('click')
    await pagesMoved()
    await flushPromises()
  }
  return { wrapper, created, select }
}

describe('TabPages', () => {
  it('shows the labels exactly as given, spaces included', async () => {
    const { wrapper } = await mountTabs('fresh')
    // Reads `textContent` because the wrapper's `text()` trims the spaces this test is about.
    expect(wrapper.findAll('.tab-pages__label').map((label) => label.element.textContent)).toEqual(TABS.map((tab) => tab.label))
  })

  it.each([
    ['fresh', ['全部', '订单收入', '全部'], ['全部']],
    ['kept', ['全部', '订单收入'], ['全部', '订单收入']],
  ] as const)('with %s pages, moving away and back creates %j and leaves %j in the page', async (pages, creations, present) => {
    // Going to the second tab and back creates the first page twice when `fresh`, leaving one
    // page; `kept` creates two and leaves both.
    const { wrapper, created, select } = await mountTabs(pages)
    await select(1)
    await select(0)
    expect(created).toEqual(creations)
    expect(wrapper.findAll('.page').map((page) => page.text())).toEqual(present)
    expect(wrapper.find('.tab-pages__label--selected').text()).toBe('全部')
  })
})
