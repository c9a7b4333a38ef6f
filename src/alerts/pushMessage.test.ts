import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ANDROID_EXTRA, customFieldsOf, handleCustomMessage, type CustomFields } from './pushMessage'

/** The two shapes a message comes in: custom fields as a map, or as JSON text under the Android key. */
const asMap = (fields: CustomFields) => ({ title: '', message: '新订单', extras: fields })
/**
 * The message id beside the JSON text shows that neighbouring Android entries do not leak into the
 * decoded fields.
 */
const asAndroid = (fields: CustomFields) => ({ title: '', message: '新订单', extras: { [ANDROID_EXTRA]: JSON.stringify(fields), 'cn.jpush.android.MSG_ID': '7' } })

function recorder(autoAccept = false) {
  const calls: string[] = []
  const accepted: CustomFields[] = []
  return {
    calls,
    accepted,
    actions: {
      showNewOrders: () => calls.push('home'),
      autoAccept: () => autoAccept,
      jieDan: (fields: CustomFields) => {
        calls.push('jieDan')
        accepted.push(fields)
      },
      pay: (name: string) => calls.push(`pay ${name}`),
      awaitAcceptance: (orderId: unknown) => calls.push(`awaits ${String(orderId)}`),
      notice: (kind: string, orderId: unknown) => calls.push(`${kind} ${String(orderId)}`),
    },
  }
}

// handleCustomMessage logs each message before decoding it; the empty mock keeps that out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('handleCustomMessage', () => {
  describe.each([
    ['fields as a map', asMap],
    ['fields as JSON text', asAndroid],
  ])('%s', (_shape, shape) => {
    it.each([
      ['new_order', false, ['home', 'pay new_order', 'awaits 42']],
      ['new_order', true, ['home', 'jieDan']],
      ['alert_order', false, ['pay new_order', 'reminder 42']],
      ['alert_order', true, ['pay new_order', 'reminder 42']],
      ['new_refund_order', false, ['pay new_refund_order', 'refund 42']],
      ['new_refund_order', true, ['pay new_refund_order', 'refund 42']],
      ['order_cancelled', false, []],
      ['NEW_ORDER', true, []],
    ] as const)('type %s with automatic acceptance %s does %j', (type, autoAccept, expected) => {
      const { calls, actions } = recorder(autoAccept)
      handleCustomMessage(shape({ type, order_id: 42 }), actions)
      expect(calls).toEqual(expected)
    })
  })

  it('hands the custom fields of a new order to the automatic acceptance', () => {
    const { accepted, actions } = recorder(true)
    handleCustomMessage(asAndroid({ type: 'new_order', order_id: '1024' }), actions)
    // The order id stays the text '1024': the decoded fields are passed on without conversion.
    expect(accepted).toEqual([{ type: 'new_order', order_id: '1024' }])
  })

  // These cases stop at different points: extras that are not a record, an Android entry that is
  // not text, JSON that fails to parse or gives no record, and fields whose type is missing or not
  // a string.
  it.each([
    ['no extras', { message: 'x' }],
    ['extras that are not a map', { extras: 'type=new_order' }],
    ['fields without a type', asMap({ order_id: 1 })],
    ['a type that is not text', asMap({ type: 1, order_id: 1 })],
    ['undecodable JSON text', { extras: { [ANDROID_EXTRA]: '{"type":"new_order",' } }],
    ['JSON text that is not an object', { extras: { [ANDROID_EXTRA]: '"new_order"' } }],
    ['an Android entry that is not text', { extras: { [ANDROID_EXTRA]: 12 } }],
    ['Android extras without custom fields', { extras: { 'cn.jpush.android.MSG_ID': '9' } }],
  ])('drops a message with %s', (_case, message) => {
    // With acceptance on, a message wrongly taken for a new order would show up as home and
    // jieDan.
    const { calls, actions } = recorder(true)
    handleCustomMessage(message, actions)
    expect(calls).toEqual([])
  })

  it('reads the automatic acceptance switch at each message', () => {
    let on = false
    const { calls, actions } = recorder()
    const switchable = { ...actions, autoAccept: () => on }
    handleCustomMessage(asMap({ type: 'new_order', order_id: 1 }), switchable)
    on = true
    handleCustomMessage(asMap({ type: 'new_order', order_id: 2 }), switchable)
    expect(calls).toEqual(['home', 'pay new_order', 'awaits 1', 'home', 'jieDan'])
  })
})

describe('customFieldsOf', () => {
  it('gives the same fields for both shapes', () => {
    const fields = { type: 'alert_order', order_id: 5, note: '催单' }
    expect(customFieldsOf(asAndroid(fields))).toEqual(customFieldsOf(asMap(fields)))
  })
})
