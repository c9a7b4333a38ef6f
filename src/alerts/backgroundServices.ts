import type { PushClient, PushConnection, PushMessage, PushService } from '@/platform/push/push'

/** The push channel this app registers on. */
export const PUSH_CHANNEL = 'developer-default'

/** The shell values the start steps set. */
export interface ServiceState {
  jpush: PushClient | undefined
  run_service: boolean
}

export interface ServiceSteps {
  push: PushService
  appKey: string
  onMessage(message: PushMessage): void
  /** How the push connection stands; 'unavailable' when this browser cannot have one. */
  onConnection(connection: PushConnection | 'unavailable'): void
  /** The platform ended this installation's session elsewhere, with its reason when it gave one. */
  onSessionEnded(reason: string | undefined): void
  /** Keeps the registration id once the push service has given it. */
  keepRegistrationId(id: string): void
  initMap(): Promise<void>
  restorePrinter(): Promise<void>
}

/** Starts the push client, the map core and the chosen printer; a failing step ends the start there. */
export async function startBackgroundServices(state: ServiceState, steps: ServiceSteps): Promise<void> {
  if (!steps.push.isSupported) steps.onConnection('unavailable')
  const jpush = steps.push.createClient()
  state.jpush = jpush
  jpush.addEventHandler({
    // The terminal acts on custom messages only; a notification the system shows needs nothing more.
    onReceiveNotification: () => {},
    onOpenNotification: () => {},
    onReceiveMessage: (message) => steps.onMessage(message),
    onSessionEnded: (reason) => steps.onSessionEnded(reason),
  })
  jpush.addConnectionListener((connection) => steps.onConnection(connection))
  jpush.setup({ appKey: steps.appKey, channel: PUSH_CHANNEL, production: true, debug: false })
  await jpush.applyPushAuthority({ sound: true, alert: true, badge: true })
  jpush.getRegistrationID().then(
    (id) => steps.keepRegistrationId(id),
    (err: unknown) => console.warn('push: no registration id', err),
  )
  await jpush.setBadge(0)
  await steps.initMap()
  await steps.restorePrinter()
  state.run_service = true
}
