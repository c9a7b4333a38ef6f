import { defineComponent, type PropType, type VNodeChild } from 'vue'

/**
 * One row of a RefreshList, drawn by the list's row slot. As a component of its own it redraws only
 * when its record, its position or the slot changes (or reactive state the slot reads), not every
 * time the list moves its window of rows.
 */
export default defineComponent({
  name: 'RefreshListRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<(props: { item: unknown; index: number }) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.render({ item: props.item, index: props.index })
  },
})
