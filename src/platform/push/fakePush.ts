import type { NotificationAuthority, PushClient, PushConnection, PushEventHandlers, PushMessage, PushService, PushSetupOptions } from './push'

/** A push service for tests: records what the client was asked and delivers messages on request. */
export function fakePush(registrationId = 'fake-registration-id') {
  const handlers: PushEventHandlers[] = []
  const connectionListeners: Array<(connection: PushConnection) => void> = []
  const client = {
    setups: [] as PushSetupOptions[],
    authorities: [] as NotificationAuthority[],
    badges: [] as number[],
    /** Hands a custom message to the registered handlers, as the service would. */
    deliver(message: PushMessage) {
      for (const handler of handlers) handler.onReceiveMessage(message)
    },
    /** The platform ends the session this installation signed in with. */
    endSession(reason?: string) {
      for (const handler of handlers) handler.onSessionEnded?.(reason)
    },
    /** The connection to the service changes, as the service would report it. */
    connection(connection: PushConnection) {
      for (const listener of connectionListeners) listener(connection)
    },
    addEventHandler(handler: PushEventHandlers) {
      handlers.push(handler)
    },
    addConnectionListener(listener: (connection: PushConnection) => void) {
      connectionListeners.push(listener)
    },
    setup(options: PushSetupOptions) {
      if (!options.appKey) throw new Error('push: no application key')
      client.setups.push(options)
    },
    async applyPushAuthority(authority: NotificationAuthority) {
      client.authorities.push(authority)
    },
    getRegistrationID: () => Promise.resolve(registrationId),
    async setBadge(badge: number) {
      client.badges.push(badge)
    },
  } satisfies PushClient & Record<string, unknown>
  const service: PushService & { client: typeof client; created: number } = {
    isSupported: true,
    created: 0,
    client,
    createClient() {
      service.created++
      return client
    },
  }
  return service
}
