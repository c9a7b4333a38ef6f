import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { settings } from '@/core/settings'
import { navigator } from '@/stack/navigator'
import { installSessionScreens } from '@/account/session'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import PasswdDilogPage from './PasswdDilogPage.vue'

/**
 * Bare named objects are enough as screens, since the tests only compare stack entries; the
 * differing names let toEqual tell them apart.
 */
const LoginPage = { name: 'LoginPage' }
const Home = { name: 'Home' }

let sent: HeldRequest[]
beforeEach(async () => {
  installSessionScreens({ Lead: { name: 'Lead' }, LoginPage, MainPage: Home })
  navigator.start(Home, {})
  localStorage.clear()
  await settings.set('token', 'tok')
  await settings.set('bus_shop_id', '3')
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '3'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

async function openScreen() {
  const { wrapper } = mountScreen(PasswdDilogPage)
  await flushPromises()
  const inputs = wrapper.findAll('input')
  async function change(password: string, repeated: string) {
    await inputs[0]!.setValue(password)
    await inputs[1]!.setValue(repeated)
    await wrapper.findAll('button').find((button) => button.text() === '确认修改')!.trigger('click')
    // Finds the first such request, so this helper fits one change per test.
    return sent.find((request) => request.path === '/setting/editPasswd')!
  }
  return { wrapper, inputs, change }
}

describe('PasswdDilogPage', () => {
  it('checks the session on opening and masks both fields', async () => {
    const { inputs } = await openScreen()
    expect(sent.map((request) => request.path)).toEqual(['/setting/index'])
    expect(inputs.map((input) => input.attributes('type'))).toEqual(['password', 'password'])
  })

  // The screen itself neither compares the entries nor rejects empty ones; the refusal comes from
  // the reply.
  it.each([
    ['two different entries', 'secret-1', 'secret-2'],
    ['two empty fields', '', ''],
  ])('sends %s unchanged; a refusal keeps the screen, the texts and the session', async (_case, password, repeated) => {
    const { inputs, change } = await openScreen()
    const request = await change(password, repeated)
    expect(request.fields).toMatchObject({ token: 'tok', bus_shop_id: '3', new_passwd: password, afirm_passwd: repeated })
    await request.answer({ status: false, msg: '两次输入的密码不一致' })
    expect(shownToasts).toEqual(['两次输入的密码不一致'])
    expect((inputs[1]!.element as HTMLInputElement).value).toBe(repeated)
    expect(Config.token).toBe('tok')
    // The screen is mounted directly and not pushed, so a lone Home means that no navigation took
    // place.
    expect(navigator.stack.map((entry) => entry.component)).toEqual([Home])
  })

  it('a changed password drops the token, keeps the shop, and leaves the login screen alone', async () => {
    const { change } = await openScreen()
    await (await change('new-secret', 'new-secret')).answer({ status: true, msg: '密码修改成功，请重新登录' })
    expect(Config.token).toBeUndefined()
    // The login screen replaces the whole stack, so Home is no longer beneath it.
    expect(navigator.stack.map((entry) => entry.component)).toEqual([LoginPage])
    // The stored token may disappear a little later than the one in Config, hence the polling.
    await expect.poll(() => settings.get('token')).toBeUndefined()
    expect(await settings.get('bus_shop_id')).toBe('3')
    expect(Config.shop_id).toBe('3')
  })
})
