import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, type VNode } from 'vue'
import RefreshList from './RefreshList.vue'
import { createPagedList, updatedAtText, type PageOutcome } from './pagedList'
import { giveRefreshListsRoom } from '@/testing/refreshLists'

const items = (...names: string[]): PageOutcome<string> => ({ kind: 'items', items: names })
const NO_MORE: PageOutcome<string> = { kind: 'noMore' }
const FAILED: PageOutcome<string> = { kind: 'failed' }

/**
 * A RefreshList of an order-like paged list (page by page, one request at a time) whose requests
 * wait until the test answers them. `firstPage` is asked for and answered before it is mounted.
 */
function mountList(options: { firstPage?: string[]; room?: number; emptyText?: string; failedText?: string; slots?: Record<string, (props: never) => VNode> } = {}) {
  giveRefreshListsRoom(options.room)
  const asked: Array<{ page: number; answer: (outcome: PageOutcome<string>) => void }> = []
  const list = createPagedList<string>(
    { alive: true },
    { paging: 'next', oneAtATime: true, request: (page, _shown, answer) => asked.push({ page, answer }) },
    () => new Date(2026, 11, 19, 9, 5),
  )
  const pages = () => asked.map((request) => request.page)
  /** Asks as the screen does (for page 1, or the next page), and answers at once when given an outcome. */
  const refresh = (outcome?: PageOutcome<string>) => (list.refresh(), outcome && asked.at(-1)!.answer(outcome))
  const loadMore = (outcome?: PageOutcome<string>) => (list.loadMore(), outcome && asked.at(-1)!.answer(outcome))
  if (options.firstPage) refresh(items(...options.firstPage))
  const { emptyText, failedText } = options
  const wrapper = mount(RefreshList, {
    props: { list, ...(emptyText ? { emptyText } : {}), ...(failedText ? { failedText } : {}) },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)), ...options.slots },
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
  return { wrapper, list, asked, pages, refresh, loadMore, text, drag, release }
}

describe('RefreshList', () => {
  it('pulling down shows the header states and a far enough release asks for a refresh', async () => {
    const { wrapper, pages, text, drag, release } = mountList({ firstPage: ['a', 'b'] })
    await drag(60)
    expect(text('header')).toBe('正在刷新')
    expect(pages()).toEqual([1])
    await drag(900)
    expect(text('header')).toBe('释放刷新')
    await release()
    expect(pages()).toEqual([1, 1])
    expect(text('header')).toBe('刷新成功')
    expect(wrapper.find('.refresh-list__header').text()).toContain('更新于 9:05')
  })

  it('a short pull or push springs back without a request', async () => {
    const { pages, text, drag, release } = mountList({ firstPage: ['a', 'b'] })
    await drag(60)
    await release()
    await drag(-60)
    expect(text('footer')).toBe('上拉加载')
    await release()
    expect(pages()).toEqual([1])
  })

  it('pushing up at the end shows the footer states and a far enough release loads more', async () => {
    const { pages, text, drag, release } = mountList({ firstPage: ['a', 'b'] })
    await drag(-60, -900)
    expect(text('footer')).toBe('释放取消加载')
    await release()
    expect(pages()).toEqual([1, 2])
    expect(text('footer')).toBe('加载成功')
  })

  it('with nothing more to come, pushing up loads nothing until more may come', async () => {
    const { pages, refresh, loadMore, text, drag, release } = mountList({ firstPage: ['a', 'b'] })
    loadMore(NO_MORE)
    await drag(-900)
    await release()
    expect(text('footer')).toBe('没有更多了')
    expect(pages()).toEqual([1, 2])
    refresh(items('a'))
    await drag(-900)
    await release()
    expect(pages()).toEqual([1, 2, 1, 2])
  })

  it('while a request is out, a far enough pull or push springs back and sends nothing', async () => {
    const { pages, loadMore, text, drag, release } = mountList({ firstPage: ['a', 'b'] })
    loadMore(FAILED)
    loadMore()
    await drag(60, 900)
    await release()
    expect(text('header')).toBe('正在刷新')
    await drag(-60, -900)
    await release()
    expect(text('footer')).toBe('加载失败')
    expect(pages()).toEqual([1, 2, 2])
  })

  it('reports failures the list tells it about', async () => {
    const { refresh, loadMore, text } = mountList({ firstPage: ['a', 'b'] })
    loadMore(FAILED)
    refresh(FAILED)
    await flushPromises()
    expect(text('footer')).toBe('加载失败')
    expect(text('header')).toBe('刷新失败')
  })

  it('a pulled refresh answered with nothing more says so in the header; a refresh of the screen leaves the header alone', async () => {
    const pulled = mountList({ firstPage: ['a', 'b'] })
    await pulled.drag(60, 900)
    await pulled.release()
    pulled.asked.at(-1)!.answer(NO_MORE)
    await flushPromises()
    expect(pulled.text('header')).toBe('没有更多了')

    const screens = mountList({ firstPage: ['a', 'b'] })
    screens.refresh(NO_MORE)
    await flushPromises()
    expect(screens.text('header')).toBe('正在刷新')
    expect(screens.text('footer')).toBe('没有更多了')
  })

  it('shows Load instead of the rows only while loading with no rows to keep', async () => {
    const empty = mountList()
    empty.refresh()
    await flushPromises()
    expect(empty.wrapper.text()).toContain('正在努力加载中...')
    const filled = mountList({ firstPage: ['a'] })
    filled.loadMore()
    await flushPromises()
    expect(filled.wrapper.text()).not.toContain('正在努力加载中...')
    expect(filled.wrapper.findAll('.row')).toHaveLength(1)
  })

  it('renders only the rows in view and a few more, however many records it holds', async () => {
    const firstPage = Array.from({ length: 5000 }, (_, at) => `order ${at}`)
    const { wrapper } = mountList({ firstPage, room: 2000 })
    await flushPromises()
    const rendered = wrapper.findAll('.row').length
    expect(rendered).toBeGreaterThan(0)
    expect(rendered).toBeLessThan(20)
  })
})

describe('RefreshList without rows', () => {
  type Mounted = ReturnType<typeof mountList>
  const blankText = (wrapper: Mounted['wrapper']) => (wrapper.find('.refresh-list__blank').exists() ? wrapper.find('.refresh-list__blank').text() : undefined)

  // The order list's empty text; a list without one (the promotion tabs) stays blank.
  it.each<[string, (list: Mounted) => void, string | undefined]>([
    ['before any answer', () => {}, undefined],
    ['answered with nothing more', (l) => l.refresh(NO_MORE), '暂无订单'],
    ['answered with an empty page', (l) => l.refresh(items()), '暂无订单'],
    ['whose refresh failed', (l) => l.refresh(FAILED), '加载失败重新加载'],
    ['whose refresh failed and then answered', (l) => (l.refresh(FAILED), l.loadMore(items())), '暂无订单'],
    ['whose load more failed after an answer', (l) => (l.refresh(items()), l.loadMore(FAILED)), '暂无订单'],
    ['asking again after an answer', (l) => (l.refresh(items()), l.refresh()), undefined],
    ['with rows, whose refresh failed', (l) => (l.refresh(items('a')), l.refresh(FAILED)), undefined],
  ])('a list %s shows %j', async (_, happen, shown) => {
    const mounted = mountList({ emptyText: '暂无订单' })
    happen(mounted)
    await flushPromises()
    expect(blankText(mounted.wrapper)).toBe(shown)
  })

  it('takes the empty text of its own list', async () => {
    const { wrapper, refresh } = mountList({ emptyText: '暂无数据' })
    refresh(NO_MORE)
    await flushPromises()
    expect(blankText(wrapper)).toBe('暂无数据')
  })

  it('without an empty text, an empty list is blank and can still be pulled', async () => {
    const { wrapper, refresh } = mountList()
    refresh(NO_MORE)
    await flushPromises()
    expect(wrapper.find('.refresh-list__blank-page').exists()).toBe(true)
    expect(blankText(wrapper)).toBeUndefined()
  })

  it('the empty and failed slots take the place of the texts; the failed slot retries as "重新加载" does', async () => {
    const slots = {
      empty: () => h('b', '还没有记录'),
      failed: ({ retry }: { retry: () => void }) => h('button', { class: 'own-retry', onClick: retry }, '再试一次'),
    }
    const empty = mountList({ emptyText: '暂无订单', slots })
    empty.refresh(NO_MORE)
    await flushPromises()
    expect(blankText(empty.wrapper)).toBe('还没有记录')

    const failed = mountList({ slots })
    failed.refresh(FAILED)
    await flushPromises()
    expect(blankText(failed.wrapper)).toBe('再试一次')
    await failed.wrapper.get('.own-retry').trigger('click')
    expect(failed.pages()).toEqual([1, 1])
  })

  it('a failed refresh says its own failed text when given one', async () => {
    const { wrapper, refresh } = mountList({ failedText: '评价加载失败' })
    refresh(FAILED)
    await flushPromises()
    expect(blankText(wrapper)).toBe('评价加载失败重新加载')
  })

  it('after a failed refresh, "重新加载" asks for page 1 again as a pull would', async () => {
    const { wrapper, pages, refresh, text } = mountList()
    refresh(FAILED)
    await flushPromises()
    await wrapper.get('.refresh-list__blank button').trigger('click')
    expect(pages()).toEqual([1, 1])
    expect(text('header')).toBe('刷新成功')
  })

  it('an empty or failed list can still be pulled to refresh', async () => {
    for (const outcome of [NO_MORE, FAILED]) {
      const { pages, refresh, drag, release } = mountList()
      refresh(outcome)
      await flushPromises()
      await drag(60, 900)
      await release()
      expect(pages()).toEqual([1, 1])
    }
  })
})

describe('updatedAtText', () => {
  it.each([
    [9, 5, '更新于 9:05'],
    [14, 30, '更新于 14:30'],
    [0, 0, '更新于 0:00'],
  ])('%i:%i', (hour, minute, text) => {
    // Only the minute is padded to two digits: 9 and 5 give 9:05, while midnight gives 0:00.
    expect(updatedAtText(new Date(2026, 0, 1, hour, minute))).toBe(text)
  })
})
