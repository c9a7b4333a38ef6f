import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { computed, defineComponent, h, shallowRef } from 'vue'
import VirtualColumn from './VirtualColumn.vue'
import { giveRefreshListsRoom } from '@/testing/refreshLists'

/** A row that reads its record itself through a computed, as the goods rows do, and counts its drawings. */
const drawings = new Map<number, number>()
const Row = defineComponent({
  props: { record: { type: Function, required: true }, index: { type: Number, required: true } },
  setup(props) {
    const record = computed(() => (props.record as () => unknown)())
    return () => {
      drawings.set(props.index, (drawings.get(props.index) ?? 0) + 1)
      return h('p', { class: 'row' }, String(record.value))
    }
  },
})

const list = (name: string, length = 20) => Array.from({ length }, (_, n) => `${name}${n}`)
/** Once the next frame has been painted and the work put off until then has run. */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** A column of rows 100 units high (the estimate, as happy-dom lays nothing out) in a view of 600 px. */
async function mountColumn() {
  giveRefreshListsRoom(600)
  const items = shallowRef(list('a'))
  /** The column's slot is drawn with the column: its calls count the column's drawings. */
  const columnDrawings = vi.fn()
  const wrapper = mount(VirtualColumn, {
    props: { items: () => items.value, estimatedRowHeight: 100 },
    slots: {
      default: ({ record, index }: { record: () => unknown; index: number }) => {
        columnDrawings()
        return h(Row, { record, index })
      },
    },
  })
  await flushPromises()
  await painted()
  const shown = () => wrapper.findAll('.row').map((row) => row.text())
  return { wrapper, items, shown, columnDrawings }
}

describe('VirtualColumn given another list', () => {
  it('redraws the rows in view at once and those beyond once painted, each once, and the column not at all', async () => {
    const { items, shown, columnDrawings } = await mountColumn()
    // Rows of 100 units (273 px in happy-dom's 1024 px wide window): three in the 600 px view, two beyond.
    expect(shown()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4'])
    const before = new Map(drawings)
    columnDrawings.mockClear()

    items.value = list('b')
    await flushPromises()
    expect(shown()).toEqual(['b0', 'b1', 'b2', 'a3', 'a4'])
    await vi.waitFor(() => expect(shown()).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']))
    expect([...drawings].map(([index, count]) => count - (before.get(index) ?? 0))).toEqual([1, 1, 1, 1, 1])
    expect(columnDrawings).not.toHaveBeenCalled()
  })

  it('of another length, shows it whole once painted', async () => {
    const { items, shown } = await mountColumn()
    items.value = list('b', 4)
    await flushPromises()
    await painted()
    expect(shown()).toEqual(['b0', 'b1', 'b2', 'b3'])
  })

  // Scrolled down, the rows about to come into view at the top are beyond the view of the moment: a
  // held record there would show the previous list's goods in the first frame.
  it('when scrolled down, starts at its top and holds none of the previous list', async () => {
    const { wrapper, items, shown } = await mountColumn()
    const scroller = wrapper.find('.virtual-column').element as HTMLElement
    scroller.scrollTop = 1200
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(shown()).not.toContain('a0')

    items.value = list('b')
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(scroller.scrollTop).toBe(0)
    expect(shown()).toEqual(['b0', 'b1', 'b2', 'b3', 'b4'])
  })
})
