import type { NotificationPlatform } from "./types";
import { WebNotificationPlatform } from "./web";

export { FakeNotificationPlatform } from "./fake";
export type {
  LocalNotification,
  NotificationChannel,
  NotificationPlatform,
  PushMessage,
  PushSettings,
} from "./types";

let platform: NotificationPlatform | null = null;

/** Push and local notifications of the running app; the browser's unless a test put another in. */
export function notificationPlatform(): NotificationPlatform {
  platform ??= new WebNotificationPlatform();
  return platform;
}

/** Replaces the notification platform (tests); `null` goes back to the browser's. */
export function setNotificationPlatform(next: NotificationPlatform | null): void {
  platform = next;
}
