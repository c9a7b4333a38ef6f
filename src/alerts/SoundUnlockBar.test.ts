/*
 * Mounts the bar over a fake sound service and checks that its visibility follows the sound lock,
 * whether the bar itself or something else lifts it. The fake is installed as the platform's
 * sound, with its lock state set, before each mount.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { usePlatform } from '@/platform'
import { fakeSound } from '@/platform/sound/fakeSound'
import SoundUnlockBar from './SoundUnlockBar.vue'

const BAR_TEXT = '点击开启提示音'

describe('SoundUnlockBar', () => {
  it('shows while sound is locked and unlocks it when tapped', async () => {
    const sound = fakeSound()
    sound.locked = true
    usePlatform({ sound })
    const bar = mount(SoundUnlockBar)
    expect(bar.text()).toContain(BAR_TEXT)
    await bar.get('button').trigger('click')
    await flushPromises()
    expect(sound.locked).toBe(false)
    expect(bar.text()).not.toContain(BAR_TEXT)
  })

  it('follows the lock when the first tap elsewhere unlocks sound', async () => {
    const sound = fakeSound()
    sound.locked = true
    usePlatform({ sound })
    const bar = mount(SoundUnlockBar)
    // Lifts the lock without touching the bar, so it can disappear only by following the service's
    // lock change.
    sound.setLocked(false)
    await flushPromises()
    expect(bar.find('button').exists()).toBe(false)
  })

  it('stays hidden when sound is allowed from the start', () => {
    usePlatform({ sound: fakeSound() })
    expect(mount(SoundUnlockBar).find('button').exists()).toBe(false)
  })
})
