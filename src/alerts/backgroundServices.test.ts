import { describe, expect, it } from 'vitest'
import { fakePush } from '@/platform/push/fakePush'
import type { PushMessage } from '@/platform/push/push'
import { startBackgroundServices, type ServiceState, type ServiceSteps } from './backgroundServices'

function setUp(overrides: Partial<ServiceSteps> = {}) {
  const push = fakePush('reg-1')
  const state: ServiceState = { jpush: undefined, run_service: false }
  const events: string[] = []
  const messages: PushMessage[] = []
  const steps: ServiceSteps = {
    push,
    appKey: 'app-key',
    onMessage: (message) => messages.push(message),
    onConnection: (connection) => events.push(`connection ${connection}`),
    onSessionEnded: (reason) => events.push(`session ended: ${reason}`),
    keepRegistrationId: (id) => events.push(`registration ${id}`),
    initMap: async () => void events.push('map'),
    restorePrinter: async () => void events.push('printer'),
    ...overrides,
  }
  return { push, state, events, messages, steps }
}

describe('startBackgroundServices', () => {
  it('sets the push client up and runs the start steps in order', async () => {
    const { push, state, events, steps } = setUp()
    await startBackgroundServices(state, steps)
    expect(state.jpush).toBe(push.client)
    expect(push.client.setups).toEqual([{ appKey: 'app-key', channel: 'developer-default', production: true, debug: false }])
    expect(push.client.authorities).toEqual([{ sound: true, alert: true, badge: true }])
    expect(push.client.badges).toEqual([0])
    // The registration id comes in on its own, so it is left out of the order check and looked for
    // separately below.
    expect(events.filter((event) => !event.startsWith('registration'))).toEqual(['map', 'printer'])
    expect(events).toContain('registration reg-1')
    expect(state.run_service).toBe(true)
  })

  it('hands custom messages to the message handling', async () => {
    const { push, state, messages, steps } = setUp()
    await startBackgroundServices(state, steps)
    push.client.deliver({ extras: { type: 'new_order' } })
    expect(messages).toEqual([{ extras: { type: 'new_order' } }])
  })

  it('passes the connection and the end of the session on', async () => {
    const { push, state, events, steps } = setUp()
    await startBackgroundServices(state, steps)
    push.client.connection('open')
    push.client.endSession('账号密码已在其他设备修改，请重新登录')
    expect(events.filter((event) => !/^(registration|map|printer)/.test(event))).toEqual(['connection open', 'session ended: 账号密码已在其他设备修改，请重新登录'])
  })

  it('says the connection is unavailable where the browser has no push, before the start fails', async () => {
    const push = Object.assign(fakePush(), { isSupported: false })
    push.createClient = () => {
      throw new Error('push: this browser has no EventSource')
    }
    const { state, events, steps } = setUp({ push })
    await expect(startBackgroundServices(state, steps)).rejects.toThrow()
    expect(events).toEqual(['connection unavailable'])
  })

  it('does not wait for the registration id', async () => {
    const { push, state, events, steps } = setUp()
    // Replaced before the start with a promise that never settles; a start that waited for it
    // would hang the test.
    push.client.getRegistrationID = () => new Promise(() => {})
    await startBackgroundServices(state, steps)
    expect(state.run_service).toBe(true)
    expect(events.some((event) => event.startsWith('registration'))).toBe(false)
  })

  it.each([
    ['the set-up', { appKey: '' }],
    ['the map core', { initMap: () => Promise.reject(new Error('no map')) }],
    ['restoring the printer', { restorePrinter: () => Promise.reject(new Error('store')) }],
  ])('stops at a failing step (%s) with the service not marked as running', async (_step, overrides) => {
    const { state, events, steps } = setUp(overrides)
    await expect(startBackgroundServices(state, steps)).rejects.toThrow()
    expect(state.run_service).toBe(false)
    // For the first two cases this shows that later steps are not reached. In the third the
    // failing override has taken the recording step's place, so the event cannot appear.
    expect(events).not.toContain('printer')
  })
})
