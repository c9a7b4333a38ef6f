/**
 * The push adapter: the platform's push service announces new orders, reminders and refund requests
 * to this installation as custom messages.
 */

/** A custom message as the push service hands it over: a map whose `extras` hold the custom fields. */
export type PushMessage = Record<string, unknown>

/** Where the service puts a message's number under `extras`: the stream's event id, the same in a Web Push. */
export const MESSAGE_ID_KEY = 'cn.jpush.android.MSG_ID'

/** The message's number, by which the stream, the worker and the page tell one message; undefined when it has none. */
export function messageIdOf(message: PushMessage): string | undefined {
  const extras = message.extras
  if (typeof extras !== 'object' || extras === null) return undefined
  const id = (extras as Record<string, unknown>)[MESSAGE_ID_KEY]
  return typeof id === 'string' && /^\d+$/.test(id) ? id : undefined
}

export interface PushEventHandlers {
  /** A notification shown by the system arrived. */
  onReceiveNotification(message: PushMessage): void
  /** The merchant opened a notification. */
  onOpenNotification(message: PushMessage): void
  /** A custom message arrived. */
  onReceiveMessage(message: PushMessage): void
  /**
   * The platform ended the session this installation signed in with (its password was changed on
   * another device); `reason` is the platform's text, when it gave one.
   */
  onSessionEnded?(reason: string | undefined): void
}

/** How the connection to the push service stands: connecting for the first time, open, or lost and being tried again. */
export type PushConnection = 'starting' | 'open' | 'down'

export interface PushSetupOptions {
  /** The application key of this app at the push service. */
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

/** What notifications may do (only iOS asks the user; elsewhere the request does nothing). */
export interface NotificationAuthority {
  sound: boolean
  alert: boolean
  badge: boolean
}

export interface PushClient {
  addEventHandler(handlers: PushEventHandlers): void
  /** Hears every change of the connection, from the set-up on. */
  addConnectionListener(listener: (connection: PushConnection) => void): void
  /** Connects to the push service; throws when the options cannot work (no application key). */
  setup(options: PushSetupOptions): void
  applyPushAuthority(authority: NotificationAuthority): Promise<void>
  /**
   * What the platform is told at login to reach this installation (`j_push_id`); resolves once the
   * service has given it. The platform's own service makes it the registration id with its secret.
   */
  getRegistrationID(): Promise<string>
  setBadge(badge: number): Promise<void>
}

export interface PushService {
  readonly isSupported: boolean
  createClient(): PushClient
}
