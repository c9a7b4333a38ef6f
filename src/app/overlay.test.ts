/*
 * Drives a small overlay through a mounted OverlayHost: opening adds an entry to the shared
 * openOverlays list, the host draws it, and a click sends the label back through the opener's
 * promise. Both cases finish by checking that the shared list is empty.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import OverlayHost from './OverlayHost.vue'
import { openOverlay, openOverlays, useOverlay } from './overlay'

/** An overlay of the test's own: shows `label` while shown, answers it on a click and is taken away at once. */
const Answering = defineComponent({
  props: { label: { type: String, required: true } },
  setup(props) {
    const overlay = useOverlay<string>()
    // `close` settles the answer and hides the button; `remove` then drops the entry at once, so
    // the list check need not wait for the one-second fallback timer.
    return () => (overlay.shown ? h('button', { onClick: () => (overlay.close(props.label), overlay.remove()) }, props.label) : null)
  },
})

describe('openOverlay', () => {
  it('draws the overlay over the host with its props and resolves with its answer; the host then lets it go', async () => {
    const host = mount(OverlayHost)
    const answer = openOverlay<string>(Answering, { label: '相册' })
    await flushPromises()
    await host.get('button').trigger('click')
    expect(await answer).toBe('相册')
    await flushPromises()
    expect(host.find('button').exists()).toBe(false)
    expect(openOverlays).toEqual([])
    host.unmount()
  })

  it('opens nothing for a screen that has already gone', async () => {
    expect(await openOverlay(Answering, { label: 'x' }, { owner: { alive: false } })).toBeUndefined()
    expect(openOverlays).toEqual([])
  })
})
