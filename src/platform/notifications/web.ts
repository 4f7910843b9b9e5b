import type { Messaging } from "firebase/messaging";
import { logger } from "../log";
import type {
  LocalNotification,
  NotificationChannel,
  NotificationPlatform,
  PushMessage,
  PushSettings,
} from "./types";

const log = logger("notifications");

// The service worker tells the page about a tapped notification with this message; when no page was
// open it opens the app with the route in the "screen" query parameter instead.
const TAP_MESSAGE_TYPE = "notification-tap";
const LAUNCH_QUERY_KEY = "screen";

/**
 * Push through the web messaging service, local notifications through the service worker's
 * `showNotification`. The messaging library is loaded only once push is switched on, so an app
 * whose server has no push section never downloads it.
 */
export class WebNotificationPlatform implements NotificationPlatform {
  private _messaging: Messaging | null = null;
  private _openedListener: ((message: PushMessage) => void) | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;
  private _listeningToWorker = false;

  hasMessagingApp(): boolean {
    return this._messaging !== null;
  }

  async createMessagingApp(settings: PushSettings): Promise<void> {
    const [{ initializeApp, getApps }, { getMessaging, isSupported }] = await Promise.all([
      import("firebase/app"),
      import("firebase/messaging"),
    ]);
    if (!(await isSupported())) throw new Error("this browser has no push messaging");
    const app =
      getApps()[0] ??
      initializeApp({
        apiKey: settings.apiKey,
        appId: settings.appId,
        messagingSenderId: settings.senderId,
        projectId: settings.projectId,
      });
    this._messaging = getMessaging(app);
  }

  async setUpLocalNotifications(
    _channel: NotificationChannel,
    onTap: (payload: string | null) => void,
  ): Promise<void> {
    // Browsers have no notification channels; the channel only names the notification's tag.
    this._onTap = onTap;
    this._listenToWorker();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    const messaging = this._requireMessaging();
    void import("firebase/messaging")
      .then(({ onMessage }) =>
        onMessage(messaging, (payload) =>
          listener({ messageId: payload.messageId, notification: payload.notification, data: payload.data }),
        ),
      )
      .catch((error) => log.error("Push: foreground messages not followed:", error));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this._openedListener = listener;
    this._listenToWorker();
  }

  async initialMessage(): Promise<PushMessage | null> {
    const url = new URL(location.href);
    const screen = url.searchParams.get(LAUNCH_QUERY_KEY);
    if (screen === null) return null;
    // Read once: a reload must not open the route again.
    url.searchParams.delete(LAUNCH_QUERY_KEY);
    history.replaceState(history.state, "", url);
    return { data: { screen } };
  }

  onTokenRefresh(_listener: (token: string) => void): void {
    // The web messaging service announces no new tokens; the token is asked for at every sign-in.
  }

  async getToken(): Promise<string | null> {
    const messaging = this._requireMessaging();
    const { getToken } = await import("firebase/messaging");
    const registration = await navigator.serviceWorker.ready;
    const token = await getToken(messaging, { serviceWorkerRegistration: registration });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    if (!this._messaging) return;
    const { deleteToken } = await import("firebase/messaging");
    await deleteToken(this._messaging);
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: `${notification.channel.id}-${notification.id}`,
      data: { screen: notification.payload },
    });
  }

  private _requireMessaging(): Messaging {
    if (!this._messaging) throw new Error("the messaging app has not been created");
    return this._messaging;
  }

  private _listenToWorker(): void {
    if (this._listeningToWorker || typeof navigator === "undefined" || !navigator.serviceWorker) return;
    this._listeningToWorker = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; screen?: unknown } | null;
      if (!data || data.type !== TAP_MESSAGE_TYPE) return;
      const screen = typeof data.screen === "string" ? data.screen : null;
      if (this._openedListener) this._openedListener({ data: screen === null ? {} : { screen } });
      else this._onTap?.(screen);
    });
  }
}
