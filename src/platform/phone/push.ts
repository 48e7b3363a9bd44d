// The push service. On the phone a native plugin delivers remote notifications;
// the web has none, so its implementation is harmless and a fake serves the tests.

export interface AuthorizationResult { status: number }
export interface ConnectEvent { connectEnable: boolean }
export type BadgeValue = number | '99+'
type Listener<E = unknown> = (event: E) => void

export interface PushService {
  /** 1 when location services are on. */
  locationServicesEnabled(): number
  getLocationAuthorizationStatus(): number
  requestLocationAuthorization(callback: Listener<AuthorizationResult>): void
  /** Answers 0 not asked, 1 refused, 2 and above allowed. */
  requestNotificationAuthorization(callback: Listener<AuthorizationResult>): void
  addGeofenceListener(callback: Listener): void
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  addConnectEventListener(callback: Listener<ConnectEvent>): void
  setAlias(options: { alias: string; sequence: number }): void
  addNotificationListener(callback: Listener): void
  addCustomMessageListener(callback: Listener): void
  addLocalNotificationListener(callback: Listener): void
  setBadge(value: BadgeValue): void
  setIsAllowedInMessagePop(allowed: boolean): void
  addInMessageListener(callback: Listener): void
  /** Whether the system lets this app show notifications (asked anew on every call). */
  notificationsEnabled(): boolean
}

const noop = () => undefined

function notificationStatus(permission: NotificationPermission): number {
  return permission === 'granted' ? 2 : permission === 'denied' ? 1 : 0
}

type BadgeNavigator = Navigator & {
  setAppBadge?: (contents?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

const webPush: PushService = {
  // No native location services behind the web: nothing to ask for.
  locationServicesEnabled: () => 0,
  getLocationAuthorizationStatus: () => 0,
  requestLocationAuthorization(callback) {
    queueMicrotask(() => callback({ status: 0 }))
  },
  requestNotificationAuthorization(callback) {
    const api = typeof Notification === 'undefined' ? undefined : Notification
    if (!api) {
      queueMicrotask(() => callback({ status: 0 }))
      return
    }
    const answer = api.permission === 'default' && typeof api.requestPermission === 'function'
      ? Promise.resolve().then(() => api.requestPermission()).catch(() => api.permission)
      : Promise.resolve(api.permission)
    // Older browsers answer through a callback and resolve nothing: read the permission then.
    void answer.then((p) => callback({ status: notificationStatus(p ?? api.permission) }))
  },
  addGeofenceListener: noop,
  initJPushService: noop,
  setLoggerEnable: noop,
  addConnectEventListener: noop,
  setAlias: noop,
  addNotificationListener: noop,
  addCustomMessageListener: noop,
  addLocalNotificationListener: noop,
  setBadge(value) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator)
    if (!nav?.setAppBadge) return
    // The badge API takes a number; the "99+" cap goes over as 100 for the system to shorten.
    const n = value === '99+' ? 100 : Number(value) || 0
    const done = n > 0 ? nav.setAppBadge(n) : nav.clearAppBadge?.()
    void done?.catch(noop)
  },
  setIsAllowedInMessagePop: noop,
  addInMessageListener: noop,
  notificationsEnabled: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
}

export let push: PushService = webPush
export function usePush(impl: PushService) { push = impl }
export const webPushService: PushService = webPush

/** The app badge count of one launch: 1, 2, … 99, then "99+" for good. */
export function createBadgeCounter() {
  let value: BadgeValue = 0
  return {
    get value(): BadgeValue { return value },
    /** Counts one push event; returns the value to hand to setBadge. */
    next(): BadgeValue {
      value = typeof value === 'number' && value < 99 ? value + 1 : '99+'
      return value
    },
  }
}

export type PushEventKind = 'notification' | 'customMessage' | 'localNotification' | 'connect' | 'inMessage' | 'geofence'
export interface PushCall { name: keyof PushService; args: unknown[] }

export interface FakePush extends PushService {
  calls: PushCall[]
  /** The arguments of every call of one operation, in order. */
  callsOf(name: keyof PushService): unknown[][]
  /** Delivers an event to every listener of that kind; returns how many got it. */
  fire(kind: PushEventKind, event?: unknown): number
  listenerCount(kind: PushEventKind): number
  /** What notificationsEnabled answers from now on. */
  setNotificationsEnabled(enabled: boolean): void
}

export interface FakePushOptions {
  locationServices?: number
  locationStatus?: number
  notificationStatus?: number
  notificationsEnabled?: boolean
}

/** A push service that records every call; authorisation answers arrive asynchronously, as on the phone. */
export function createFakePush(options: FakePushOptions = {}): FakePush {
  const calls: PushCall[] = []
  const listeners: Record<PushEventKind, Listener<any>[]> = {
    notification: [], customMessage: [], localNotification: [], connect: [], inMessage: [], geofence: [],
  }
  const record = (name: keyof PushService, args: unknown[]) => { calls.push({ name, args }) }
  let enabled = options.notificationsEnabled ?? true
  const listen = (name: keyof PushService, kind: PushEventKind) => (callback: Listener<any>) => {
    record(name, [callback])
    listeners[kind].push(callback)
  }
  const answer = (name: keyof PushService, status: number) => (callback: Listener<AuthorizationResult>) => {
    record(name, [callback])
    queueMicrotask(() => callback({ status }))
  }
  return {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    fire(kind, event = {}) {
      const list = listeners[kind].slice()
      for (const fn of list) fn(event)
      return list.length
    },
    listenerCount: (kind) => listeners[kind].length,
    locationServicesEnabled() {
      record('locationServicesEnabled', [])
      return options.locationServices ?? 1
    },
    getLocationAuthorizationStatus() {
      record('getLocationAuthorizationStatus', [])
      return options.locationStatus ?? 3
    },
    requestLocationAuthorization: answer('requestLocationAuthorization', options.locationStatus ?? 3),
    requestNotificationAuthorization: answer('requestNotificationAuthorization', options.notificationStatus ?? 2),
    addGeofenceListener: listen('addGeofenceListener', 'geofence'),
    initJPushService: () => record('initJPushService', []),
    setLoggerEnable: (enable) => record('setLoggerEnable', [enable]),
    addConnectEventListener: listen('addConnectEventListener', 'connect'),
    setAlias: (o) => record('setAlias', [o]),
    addNotificationListener: listen('addNotificationListener', 'notification'),
    addCustomMessageListener: listen('addCustomMessageListener', 'customMessage'),
    addLocalNotificationListener: listen('addLocalNotificationListener', 'localNotification'),
    setBadge: (value) => record('setBadge', [value]),
    setIsAllowedInMessagePop: (allowed) => record('setIsAllowedInMessagePop', [allowed]),
    addInMessageListener: listen('addInMessageListener', 'inMessage'),
    notificationsEnabled() {
      record('notificationsEnabled', [])
      return enabled
    },
    setNotificationsEnabled(on) { enabled = on },
  }
}
