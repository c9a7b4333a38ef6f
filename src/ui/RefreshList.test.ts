import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import RefreshList from './RefreshList.vue'
import { createRefreshControl, updatedAtText } from './refreshControl'
import { giveRefreshListsRoom } from '@/testing/refreshLists'

function mountList(options: { items?: string[]; loading?: boolean; room?: number; emptyText?: string } = {}) {
  giveRefreshListsRoom(options.room)
  const control = createRefreshControl(() => new Date(2026, 11, 19, 9, 5))
  const wrapper = mount(RefreshList, {
    props: { items: options.items ?? ['a', 'b'], loading: options.loading ?? false, control, ...(options.emptyText ? { emptyText: options.emptyText } : {}) },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)) },
  })
  const root = wrapper.find('.refresh-list').element
  const text = (part: 'header' | 'footer') => wrapper.find(`.refresh-list__${part} .refresh-list__state`).text()
  /** Presses at y 400, moves by each travel in turn (checking in between), then releases. */
  async function drag(...travels: number[]) {
    root.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 50, clientY: 400, bubbles: true }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 50, clientY: 400 + 5 * Math.sign(travels[0]) }))
    for (const travel of travels) {
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 50, clientY: 400 + travel }))
      await flushPromises()
    }
  }
  async function release() {
    window.dispatchEvent(new MouseEvent('mouseup', {}))
    await flushPromises()
  }
  return { wrapper, control, text, drag, release }
}

describe('RefreshList', () => {
  it('pulling down shows the header states and a far enough release asks for a refresh', async () => {
    const { wrapper, text, drag, release } = mountList()
    await drag(60)
    expect(text('header')).toBe('正在刷新')
    expect(wrapper.emitted('refresh')).toBeUndefined()
    await drag(900)
    expect(text('header')).toBe('释放刷新')
    await release()
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(text('header')).toBe('刷新成功')
    expect(wrapper.find('.refresh-list__header').text()).toContain('更新于 9:05')
  })

  it('a short pull or push springs back without a request', async () => {
    const { wrapper, text, drag, release } = mountList()
    await drag(60)
    await release()
    await drag(-60)
    expect(text('footer')).toBe('上拉加载')
    await release()
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(wrapper.emitted('loadMore')).toBeUndefined()
  })

  it('pushing up at the end shows the footer states and a far enough release loads more', async () => {
    const { wrapper, text, drag, release } = mountList()
    await drag(-60, -900)
    expect(text('footer')).toBe('释放取消加载')
    await release()
    expect(wrapper.emitted('loadMore')).toHaveLength(1)
    expect(text('footer')).toBe('加载成功')
  })

  it('with nothing more to come, pushing up loads nothing until more may come', async () => {
    const { wrapper, control, text, drag, release } = mountList()
    control.noMoreToCome()
    await drag(-900)
    await release()
    expect(text('footer')).toBe('没有更多了')
    expect(wrapper.emitted('loadMore')).toBeUndefined()
    control.moreMayCome()
    await drag(-900)
    await release()
    expect(wrapper.emitted('loadMore')).toHaveLength(1)
  })

  it('reports failures the list tells it about', async () => {
    const { control, text } = mountList()
    control.failed('load')
    control.failed('refresh')
    await flushPromises()
    expect(text('footer')).toBe('加载失败')
    expect(text('header')).toBe('刷新失败')
  })

  it('shows Load instead of the rows only while loading with no rows to keep', async () => {
    const empty = mountList({ items: [], loading: true })
    expect(empty.wrapper.text()).toContain('正在努力加载中...')
    const filled = mountList({ items: ['a'], loading: true })
    await flushPromises()
    expect(filled.wrapper.text()).not.toContain('正在努力加载中...')
    expect(filled.wrapper.findAll('.row')).toHaveLength(1)
  })

  it('renders only the rows in view and a few more, however many records it holds', async () => {
    const items = Array.from({ length: 5000 }, (_, at) => `order ${at}`)
    const { wrapper } = mountList({ items, room: 2000 })
    await flushPromises()
    const rendered = wrapper.findAll('.row').length
    expect(rendered).toBeGreaterThan(0)
    expect(rendered).toBeLessThan(20)
  })
})

describe('RefreshList without rows', () => {
  type Control = ReturnType<typeof createRefreshControl>
  const blankText = (wrapper: ReturnType<typeof mountList>['wrapper']) => (wrapper.find('.refresh-list__blank').exists() ? wrapper.find('.refresh-list__blank').text() : undefined)

  // The order list's empty text; a list without one (the promotion tabs) stays blank.
  it.each<[string, string[], (control: Control) => void, string | undefined]>([
    ['before any answer', [], () => {}, undefined],
    ['answered with nothing more', [], (c) => c.noMoreToCome(), '暂无订单'],
    ['answered with an empty page', [], (c) => c.moreMayCome(), '暂无订单'],
    ['whose refresh failed', [], (c) => c.failed('refresh'), '加载失败重新加载'],
    ['whose refresh failed and then answered', [], (c) => (c.failed('refresh'), c.moreMayCome()), '暂无订单'],
    ['whose load more failed after an answer', [], (c) => (c.moreMayCome(), c.failed('load')), '暂无订单'],
    ['asking again after an answer', [], (c) => (c.moreMayCome(), c.awaiting()), undefined],
    ['with rows, whose refresh failed', ['a'], (c) => c.failed('refresh'), undefined],
  ])('a list %s shows %j', async (_, items, happen, shown) => {
    const { wrapper, control } = mountList({ items, emptyText: '暂无订单' })
    happen(control)
    await flushPromises()
    expect(blankText(wrapper)).toBe(shown)
  })

  it('takes the empty text of its own list', async () => {
    const { wrapper, control } = mountList({ items: [], emptyText: '暂无数据' })
    control.noMoreToCome()
    await flushPromises()
    expect(blankText(wrapper)).toBe('暂无数据')
  })

  it('without an empty text, an empty list is blank and can still be pulled', async () => {
    const { wrapper, control } = mountList({ items: [] })
    control.noMoreToCome()
    await flushPromises()
    expect(wrapper.find('.refresh-list__blank-page').exists()).toBe(true)
    expect(blankText(wrapper)).toBeUndefined()
  })

  it('after a failed refresh, "重新加载" asks for page 1 again as a pull would', async () => {
    const { wrapper, control, text } = mountList({ items: [] })
    control.failed('refresh')
    await flushPromises()
    await wrapper.get('.refresh-list__blank button').trigger('click')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(text('header')).toBe('刷新成功')
  })

  it('an empty or failed list can still be pulled to refresh', async () => {
    for (const happen of [(c: Control) => c.noMoreToCome(), (c: Control) => c.failed('refresh')]) {
      const { wrapper, control, drag, release } = mountList({ items: [] })
      happen(control)
      await flushPromises()
      await drag(60, 900)
      await release()
      expect(wrapper.emitted('refresh')).toHaveLength(1)
    }
  })
})

describe('updatedAtText', () => {
  it.each([
    [9, 5, '更新于 9:05'],
    [14, 30, '更新于 14:30'],
    [0, 0, '更新于 0:00'],
  ])('%i:%i', (hour, minute, text) => {
    expect(updatedAtText(new Date(2026, 0, 1, hour, minute))).toBe(text)
  })
})
