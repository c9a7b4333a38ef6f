import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createPagedList, pageOf, type PageOutcome, type PagedListOptions } from './pagedList'

type Answer = (outcome: PageOutcome<string>) => void

/** A list whose page requests wait until the test answers them. */
function listWith(options: Omit<PagedListOptions<string>, 'request'>, screen = { alive: true }) {
  const asked: Array<{ page: number; answer: Answer; shown: { alive: boolean } }> = []
  const list = createPagedList<string>(screen, { ...options, request: (page, shown, answer) => asked.push({ page, answer, shown }) })
  // The last request is looked up when called, so it answers whichever one is newest by then.
  const answerLast = (outcome: PageOutcome<string>) => asked.at(-1)!.answer(outcome)
  return { list, asked, answerLast }
}
const items = (...names: string[]): PageOutcome<string> => ({ kind: 'items', items: names })

/** The three kinds of paged list the terminal has. */
const ORDERS = { paging: 'next', oneAtATime: true } as const
const REVIEWS = { paging: 'next', oneAtATime: true, emptyOnRefresh: true } as const
/**
 * Without `oneAtATime` several requests can be out together, and with 'first' paging each of them
 * asks for page 1.
 */
const PROMOTIONS = { paging: 'first', oneAtATime: false, emptyOnRefresh: true } as const

describe('paged list', () => {
  it.each([
    ['orders', ORDERS, [1, 2, 3], ['a', 'b', 'c']],
    ['reviews', REVIEWS, [1, 2, 3], ['a', 'b', 'c']],
    ['promotions', PROMOTIONS, [1, 1, 1], ['c']],
  ] as const)('%s: a refresh and two loads more ask for pages %j and end with %j', (_, options, pages, shown) => {
    const { list, asked, answerLast } = listWith(options)
    list.refresh()
    answerLast(items('a'))
    list.loadMore()
    answerLast(items('b'))
    list.loadMore()
    answerLast(items('c'))
    expect(asked.map((request) => request.page)).toEqual(pages)
    expect(list.items).toEqual(shown)
  })

  it.each([
    ['orders', ORDERS, ['a', 'b'], true],
    ['reviews', REVIEWS, [], true],
    ['promotions', PROMOTIONS, [], false],
  ] as const)('%s: a refresh keeps %j until its reply, loading flag %s', (_, options, during, flagged) => {
    const { list, answerLast } = listWith(options)
    list.refresh()
    answerLast(items('a', 'b'))
    list.refresh()
    expect(list.items).toEqual(during)
    expect(list.loading).toBe(flagged)
  })

  it('with the loading flag, a second request waits for the first; without it, every gesture sends one', () => {
    const guarded = listWith(ORDERS)
    guarded.list.refresh()
    guarded.list.loadMore()
    guarded.list.refresh()
    expect(guarded.asked).toHaveLength(1)

    const free = listWith(PROMOTIONS)
    free.list.refresh()
    free.list.loadMore()
    expect(free.asked.map((request) => request.page)).toEqual([1, 1])
    // The last reply to arrive wins.
    free.asked[1]!.answer(items('new'))
    free.asked[0]!.answer(items('old'))
    expect(free.list.items).toEqual(['old'])
  })

  it('a failed load more clears the flag, says so in the footer and asks for the same page next time', () => {
    const { list, asked, answerLast } = listWith(ORDERS)
    list.refresh()
    answerLast(items('a'))
    list.loadMore()
    answerLast({ kind: 'failed' })
    expect(list.loading).toBe(false)
    expect(list.footer).toBe('failed')
    expect(list.items).toEqual(['a'])
    list.loadMore()
    expect(asked.map((request) => request.page)).toEqual([1, 2, 2])
  })

  it('nothing more keeps the cards; a later page with records lets more come again', () => {
    const { list, answerLast } = listWith(ORDERS)
    list.refresh()
    answerLast(items('a'))
    list.loadMore()
    answerLast({ kind: 'noMore' })
    expect(list.noMore).toBe(true)
    expect(list.items).toEqual(['a'])
    expect(list.page).toBe(2)
    list.refresh()
    answerLast(items())
    expect(list.noMore).toBe(false)
    expect(list.items).toEqual([])
  })

  it.each([
    ['records', items('a'), 'answered'],
    ['an empty page', items(), 'answered'],
    ['nothing more', { kind: 'noMore' }, 'answered'],
    ['a failure', { kind: 'failed' }, 'failed'],
  ] as const)('while a refresh is out the list claims nothing; answered with %s it is %s', (_, outcome, after) => {
    const { list, answerLast } = listWith(PROMOTIONS)
    list.refresh()
    answerLast(items())
    list.refresh()
    expect(list.outcome).toBe('waiting')
    answerLast(outcome)
    expect(list.outcome).toBe(after)
  })

  it('a failed load more keeps what the last refresh said about the list', () => {
    const { list, answerLast } = listWith(ORDERS)
    list.refresh()
    answerLast({ kind: 'failed' })
    list.loadMore()
    expect(list.outcome).toBe('failed')
    answerLast({ kind: 'failed' })
    expect(list.outcome).toBe('failed')
  })

  it('a reply after the list left the screen only clears the loading flag', () => {
    const { list, asked, answerLast } = listWith(ORDERS)
    list.refresh()
    answerLast(items('a'))
    list.loadMore()
    list.dispose()
    expect(asked.at(-1)!.shown.alive).toBe(false)
    answerLast(items('late'))
    expect(list.loading).toBe(false)
    expect(list.items).toEqual(['a'])
    expect(list.footer).toBe('idle')
  })

  it('a list on a closed screen counts as not shown', () => {
    const screen = { alive: true }
    const { list, answerLast } = listWith(ORDERS, screen)
    list.refresh()
    screen.alive = false
    answerLast({ kind: 'noMore' })
    expect(list.noMore).toBe(false)
  })

  it('removes a record wherever it has moved, never the one now at its old place', () => {
    const { list, answerLast } = listWith(PROMOTIONS)
    const [first, second, third] = ['a', 'b', 'c']
    list.refresh()
    answerLast(items(first, second, third))
    list.remove(first)
    list.remove(third)
    list.remove(third)
    expect(list.items).toEqual([second])
  })

  it('an update writes into the listed record itself, and whatever shows the record sees it', () => {
    let next: PageOutcome<{ id: number; status?: number }> = { kind: 'items', items: [{ id: 1, status: 2 }, { id: 2, status: 2 }] }
    const list = createPagedList<{ id: number; status?: number }>({ alive: true }, { ...ORDERS, request: (_, __, answer) => answer(next) })
    list.refresh()
    const [first, second] = list.items
    const shownStatus = computed(() => list.items.map((record) => record.status))
    expect(shownStatus.value).toEqual([2, 2])
    list.update(second!, { status: 1 })
    expect(shownStatus.value).toEqual([2, 1])
    expect(list.items[1]).toBe(second)

    // A record no longer listed (a refresh replaced the page) is left alone.
    next = { kind: 'items', items: [{ id: 3, status: 2 }] }
    list.refresh()
    list.update(first!, { status: 0 })
    expect(first!.status).toBe(2)
    list.dispose()
    list.update(list.items[0]!, { status: 1 })
    expect(list.items[0]!.status).toBe(2)
  })
})

describe('pageOf', () => {
  it.each([
    ['a list', { status: true, data: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['an empty list', { status: true, data: [] }, []],
    ['an object', { status: true, data: { id: 1 } }, []],
    ['null', { status: true, data: null }, []],
    ['no data', { status: true }, []],
    ['a text', { status: true, data: '[]' }, []],
  ])('a reply whose data is %s holds %j', (_, reply, records) => {
    expect(pageOf(reply)).toEqual(records)
  })
})
