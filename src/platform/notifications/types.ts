// Push messages and local notifications as the app sees them. The web implementation serves them
// with the web messaging service and the service worker; tests put a fake in its place.

/** The messaging project's settings, taken from the server's app configuration at run time. */
export interface PushSettings {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
}

/** One push message: an optional notification part and the data the server attached. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, string>;
}

/** The one notification channel the app shows its messages on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** The route the app opens when the notification is tapped, or null. */
  payload: string | null;
}

export interface NotificationPlatform {
  /** Whether the messaging app has been created in this process. */
  hasMessagingApp(): boolean;
  createMessagingApp(settings: PushSettings): Promise<void>;
  /** Prepares local notifications; `onTap` receives the tapped notification's payload. */
  setUpLocalNotifications(
    channel: NotificationChannel,
    onTap: (payload: string | null) => void,
  ): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app from a closed state, if any (answered once). */
  initialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
