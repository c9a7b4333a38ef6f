/** The push messages of the platform: a custom message whose custom fields say what happened to which order. */

export type PushType = 'new_order' | 'alert_order' | 'new_refund_order'

export interface CustomFields {
  type: PushType
  order_id: number
}

/** Where Android push clients find the custom fields, as JSON text. */
export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA'
const ANDROID_MESSAGE_ID = 'cn.jpush.android.MSG_ID'

const TITLE = 'Orvanta商家端'
const TEXTS: Record<PushType, string> = {
  new_order: '您有新的订单，请及时处理',
  alert_order: '顾客催单了，请尽快出餐',
  new_refund_order: '顾客申请退款，请及时处理',
}

/** The message as the device's push client hands it over: the custom fields as JSON text under `extras`. */
export function pushMessage(messageId: number, fields: CustomFields) {
  return {
    title: TITLE,
    message: TEXTS[fields.type],
    extras: {
      [ANDROID_EXTRA]: JSON.stringify(fields),
      [ANDROID_MESSAGE_ID]: String(messageId),
    },
  }
}
