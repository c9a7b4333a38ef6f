import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/stack/navigator'
import { mountScreen } from '@/testing/mountScreen'
import ActivityPage from './ActivityPage.vue'
import ManjieCreatePage from './ManjieCreatePage.vue'
import ManjieListPage from './ManjieListPage.vue'
import SaleCreatePage from './SaleCreatePage.vue'
import SaleListPage from './SaleListPage.vue'

afterEach(() => vi.restoreAllMocks())

describe('ActivityPage', () => {
  it.each([
    ['店铺满减', ManjieListPage, ManjieCreatePage],
    ['天天特价', SaleListPage, SaleCreatePage],
  ])('the %s card opens its list; its "立即创建" button opens only its editor', async (title, list, editor) => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    const { wrapper } = mountScreen(ActivityPage)
    await flushPromises()
    const card = wrapper.findAll('.activity-card').find((one) => one.find('.activity-card__title').text() === title)!

    await card.find('.activity-card__create').trigger('click')
    expect(push.mock.calls.map(([screen]) => screen)).toEqual([editor])

    await card.find('.activity-card__open').trigger('click')
    expect(push.mock.calls.map(([screen]) => screen)).toEqual([editor, list])
    wrapper.unmount()
  })
})
