import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { expect } from 'vitest'

/** The question of the button dialog now open in `wrapper` (mounted with `mountScreen`), answered by pressing `button`. */
export async function answerDialog(wrapper: VueWrapper, question: string, button: '确定' | '取消'): Promise<void> {
  await flushPromises()
  // The newest: one answered before may still be playing its closing.
  const dialog = wrapper.findAll('.van-dialog').findLast((found) => found.text().includes(question))
  expect(dialog, `a dialog asking "${question}"`).toBeDefined()
  await dialog!.findAll('button').find((found) => found.text() === button)!.trigger('click')
  await flushPromises()
}
