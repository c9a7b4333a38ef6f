import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { usePlatform } from '@/platform'
import { fakeNotifications } from '@/platform/notifications/fakeNotifications'
import type { NotificationPermissionState } from '@/platform/notifications/notifications'
import { openDialog } from '@/ui/dialogs'
import NotificationBar from './NotificationBar.vue'
import { NOTIFICATION_REFUSED_TEXT } from './notificationPermission'
import { notificationsAllowed } from './runServer'

vi.mock('./runServer', () => ({ notificationsAllowed: vi.fn() }))
vi.mock('@/ui/dialogs', () => ({ openDialog: vi.fn(async () => 'ok') }))

const BAR_TEXT = '开启通知，后台也能收到新订单'

function setUp(permission: NotificationPermissionState, answer: NotificationPermissionState = 'granted') {
  const notifications = fakeNotifications(permission)
  notifications.answer = answer
  usePlatform({ notifications })
  return { notifications, bar: mount(NotificationBar) }
}

const toldHow = () => vi.mocked(openDialog).mock.calls.filter(([request]) => request.message === NOTIFICATION_REFUSED_TEXT).length

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('NotificationBar', () => {
  it('asks when tapped while undecided, and once allowed it goes and the push client may reach the terminal in the background', async () => {
    const { notifications, bar } = setUp('default')
    expect(bar.text()).toContain(BAR_TEXT)
    await bar.get('button').trigger('click')
    await flushPromises()
    expect(notifications.asked).toBe(1)
    expect(bar.find('button').exists()).toBe(false)
    expect(notificationsAllowed).toHaveBeenCalledOnce()
    expect(toldHow()).toBe(0)
  })

  it('stays when the question was put aside, to be asked again', async () => {
    const { bar } = setUp('default', 'default')
    await bar.get('button').trigger('click')
    await flushPromises()
    expect(bar.text()).toContain(BAR_TEXT)
  })

  it('says once how to allow notifications when refused, and never asks again', async () => {
    const { bar } = setUp('default', 'denied')
    await bar.get('button').trigger('click')
    await flushPromises()
    expect(bar.find('button').exists()).toBe(false)
    expect(toldHow()).toBe(1)
    expect(notificationsAllowed).not.toHaveBeenCalled()

    // Asked again some other day (the browser put the question aside once more): told only the first time.
    const again = setUp('default', 'denied')
    await again.bar.get('button').trigger('click')
    await flushPromises()
    expect(toldHow()).toBe(1)
  })

  it('neither shows nor says anything when notifications were refused in the browser’s settings', async () => {
    const { bar, notifications } = setUp('denied')
    await flushPromises()
    expect(bar.find('button').exists()).toBe(false)
    expect(notifications.asked).toBe(0)
    expect(toldHow()).toBe(0)
  })

  it.each(['granted', 'unsupported'] as const)('is not shown when notifications are %s', (permission) => {
    expect(setUp(permission).bar.find('button').exists()).toBe(false)
  })
})
