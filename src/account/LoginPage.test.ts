import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/stack/navigator'
import { Config } from '@/core/Config'
import { deferred, NETWORK_FAILURE, stubApi, type FakeAnswer } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts as toasts } from '@/testing/toasts'
import { installSessionScreens } from './session'
import LoginPage from './LoginPage.vue'

installSessionScreens({ Lead: { name: 'Lead' }, LoginPage: { name: 'LoginPage' }, MainPage: { name: 'MainPage' } })

function mountLogin() {
  const { wrapper } = mountScreen(LoginPage)
  // Resolves once the form event has been handled and the page redrawn, not when the reply has
  // come; tests that need the reply flush promises afterwards.
  const submit = async () => {
    await wrapper.find('#login-user').setValue('demo')
    await wrapper.find('#login-password').setValue('secret')
    await wrapper.find('form').trigger('submit')
  }
  const button = () => wrapper.find('.login__submit')
  return { wrapper, submit, button }
}

beforeEach(() => {
  Config.host = '/bus'
  Config.jpush_id = 'device.secret'
  Config.shop_id = '7'
})
afterEach(() => vi.unstubAllGlobals())

it('sends one login while its reply is out, showing the button busy, and opens the home shell once', async () => {
  const reply = deferred<FakeAnswer>()
  const sent = stubApi((request) => (request.path === '/setting/shops' ? { status: true, data: [{ id: 4, name: '二号小馆' }] } : reply.promise))
  const login = mountLogin()
  const opened = vi.spyOn(navigator, 'replaceAll')
  await login.submit()
  await login.submit()
  await login.button().trigger('click')
  expect(sent).toEqual([{ path: '/public/login', fields: { j_push_id: 'device.secret', user_name: 'demo', passwd: 'secret' } }])
  expect(login.button().classes()).toContain('van-button--loading')
  expect(login.button().attributes('disabled')).toBeDefined()

  reply.resolve({ status: true, msg: '登录成功', token: 't-1' })
  await flushPromises()
  expect(toasts).toEqual(['登录成功'])
  // The shop held before is another account's: the account's own is taken.
  expect(sent.map((request) => request.path)).toEqual(['/public/login', '/setting/shops'])
  expect(Config.shop_id).toBe('4')
  expect(opened).toHaveBeenCalledTimes(1)
  expect((navigator.stack.at(-1)?.component as { name?: string }).name).toBe('MainPage')
})

it.each([
  ['a refused login', { status: false, msg: '账号或密码错误' }, '账号或密码错误'],
  ['a network failure', NETWORK_FAILURE, '网络发生错误，请检查网络是否正常'],
] as const)('frees the button after %s, so the merchant can try again', async (_case, answer, message) => {
  const sent = stubApi(() => answer)
  const login = mountLogin()
  await login.submit()
  await flushPromises()
  expect(toasts).toEqual([message])
  expect(login.button().classes()).not.toContain('van-button--loading')
  // A second request goes out only if the first failure has released the busy state; otherwise
  // `sent` would stay at one.
  await login.submit()
  expect(sent).toHaveLength(2)
})

it("stays, with the button free, when the account's shops cannot be had after the login", async () => {
  const sent = stubApi((request) => (request.path === '/public/login' ? { status: true, token: 't-1' } : NETWORK_FAILURE))
  const opened = vi.spyOn(navigator, 'replaceAll')
  opened.mockClear()
  const login = mountLogin()
  await login.submit()
  await flushPromises()
  expect(sent.map((request) => request.path)).toEqual(['/public/login', '/setting/shops'])
  expect(toasts).toEqual(['网络发生错误，请检查网络是否正常'])
  expect(opened).not.toHaveBeenCalled()
  expect(login.button().classes()).not.toContain('van-button--loading')
})
