import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import OverlayHost from './OverlayHost.vue'
import { navigator } from './navigator'
import { lazyOverlay, openOverlay, openOverlays, useOverlay } from './overlay'

/** An overlay of the test's own: shows `label` while shown, answers it on a click and is taken away at once. */
const Answering = defineComponent({
  props: { label: { type: String, required: true } },
  setup(props) {
    const overlay = useOverlay<string>()
    return () => (overlay.shown ? h('button', { onClick: () => (overlay.close(props.label), overlay.remove()) }, props.label) : null)
  },
})

const shownLabels = () => openOverlays.filter((open) => open.context.shown).map((open) => open.props.label)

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

  it('belongs to the screen on top when asked for without an owner: a new order replacing the screens closes it; one that outlives the screens stays', async () => {
    const host = mount(OverlayHost)
    navigator.start({ name: 'home' }, {})
    navigator.push({ name: 'shop info' })
    const chooser = openOverlay<string>(Answering, { label: '相册' })
    const paper = openOverlay<string>(Answering, { label: '小票' }, { outlivesScreens: true })
    navigator.replaceAll({ name: 'fresh home' })
    expect(await chooser).toBeUndefined()
    await flushPromises()
    expect(shownLabels()).toEqual(['小票'])
    await host.get('button').trigger('click')
    expect(await paper).toBe('小票')
    host.unmount()
  })

  it('one whose code arrives after the screen it was asked over has gone opens nothing', async () => {
    navigator.start({ name: 'home' }, {})
    navigator.push({ name: 'shop info' })
    let arrive: (code: { default: typeof Answering }) => void = () => {}
    const chooser = lazyOverlay<string>(() => new Promise((resolve) => (arrive = resolve)))
    const answer = chooser({ label: '相册' })
    navigator.pop()
    arrive({ default: Answering })
    expect(await answer).toBeUndefined()
    expect(shownLabels()).toEqual([])
  })
})
