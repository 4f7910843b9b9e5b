import { logger } from "../platform/log";
import {
  type NotificationChannel,
  notificationPlatform,
  type PushMessage,
  type PushSettings,
} from "../platform/notifications";
import { ApiService } from "./api_service";

const log = logger("push");

import { settingsBox, signedInMobile } from "./session";

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: "ravelko_default",
  name: "General",
  description: "Offers and updates from Ravelko",
};

/**
 * What a message's route needs of the navigator, handed to the service at set-up by the app's root:
 * the service itself knows no screen.
 */
export interface PushRouteGate {
  /** Resolves once nothing stands before a message's route: the PIN lock, the splash screen's routing. */
  whenClear(): Promise<void>;
  /** Whether the route may open now: not over the blocked screen, and one a message may open. */
  mayOpen(route: string): boolean;
  open(route: string): Promise<unknown>;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function hashCode(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(31, hash) + value.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Push messages: set up from the server's app configuration, foreground messages shown as local
 * notifications, a tapped message's route opened, and the device's token registered for the
 * signed-in owner. The start-up makes the one service and sets it up; the app's root hands it on.
 */
export class PushService {
  private _setUpFinished = false;
  private _token: string | null = null;
  private _gate: PushRouteGate | null = null;

  /** What the service needs of the navigator, given by the app's root once it shows (null when it goes). */
  setRouteGate(gate: PushRouteGate | null): void {
    this._gate = gate;
  }

  get isSetUp(): boolean {
    return this._setUpFinished;
  }

  async init(): Promise<void> {
    if (this._setUpFinished) return;
    let push: unknown;
    try {
      push = (await ApiService.getAppConfig())?.push;
    } catch (error) {
      log.info("Push setup skipped", error);
      return;
    }
    if (typeof push !== "object" || push === null || (push as Record<string, unknown>).enabled !== true)
      return;
    const section = push as Record<string, unknown>;
    const settings: PushSettings = {
      appId: text(section.appId),
      senderId: text(section.senderId),
      projectId: text(section.projectId),
      apiKey: text(section.apiKey),
    };
    if (!settings.appId || !settings.senderId || !settings.projectId) return;
    const platform = notificationPlatform();
    try {
      if (!platform.hasMessagingApp()) await platform.createMessagingApp(settings);
      await platform.setUpLocalNotifications(DEFAULT_CHANNEL, (payload) => this._openScreen(payload));
      await platform.requestPermission();
      platform.onForegroundMessage((message) =>
        this._showForeground(message).catch((error) => log.error("Push: message not shown", error)),
      );
      platform.onMessageOpenedApp((message) => this._openScreen(message.data?.screen));
      const initial = await platform.initialMessage();
      if (initial) void this._openScreen(initial.data?.screen);
      platform.onTokenRefresh((token) => {
        this._token = token;
        void this.registerToken();
      });
      this._setUpFinished = true;
    } catch (error) {
      log.info("Push setup skipped", error);
      return;
    }
    await this.registerToken();
  }

  /** After every successful sign-in: set push up when it is not yet, else register the token for the new owner. */
  async onSignedIn(): Promise<void> {
    if (this._setUpFinished) await this.registerToken();
    else await this.init();
  }

  async registerToken(): Promise<void> {
    try {
      const mobile = signedInMobile();
      if (mobile === null) return;
      if (!this._setUpFinished) return;
      this._token ??= await notificationPlatform().getToken();
      const token = this._token;
      if (!token) return;
      await ApiService.saveFcmToken(mobile, token);
      // The owner may have signed out while the token was on its way.
      if (signedInMobile() !== mobile) return;
      await settingsBox().put("fcmToken", token);
    } catch (error) {
      log.info("Push token not registered", error);
    }
  }

  async unregister(): Promise<void> {
    try {
      const stored = settingsBox().get("fcmToken");
      const token = typeof stored === "string" && stored !== "" ? stored : (this._token ?? "");
      if (token !== "") await ApiService.removeFcmToken(token);
    } catch (error) {
      log.info("Push token not removed", error);
    }
    // The token is forgotten on this phone even when the server could not be told.
    try {
      this._token = null;
      await settingsBox().delete("fcmToken");
      const platform = notificationPlatform();
      if (platform.hasMessagingApp()) await platform.deleteToken();
    } catch (error) {
      log.info("Push token not removed", error);
    }
  }

  async _showForeground(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    const screen = message.data?.screen;
    await notificationPlatform().show({
      id: hashCode(message.messageId ?? JSON.stringify(message)),
      title: notification.title ?? "",
      body: notification.body ?? "",
      channel: DEFAULT_CHANNEL,
      payload: screen === undefined || screen === null ? null : String(screen),
    });
  }

  /**
   * Opens the route a message names. Nothing opens for nobody signed in or where the gate refuses
   * (over the blocked screen, a route a message may not open); behind the PIN lock the route waits
   * until the lock is passed. Only routes that need no argument open: a message carries none.
   */
  _openScreen(value: unknown): Promise<void> {
    const route = value === undefined || value === null ? "" : String(value);
    if (route === "" || !route.startsWith("/")) return Promise.resolve();
    const gate = this._gate;
    if (!gate) return Promise.resolve();
    return gate
      .whenClear()
      .then(() => {
        if (this._gate !== gate || signedInMobile() === null) return;
        if (!gate.mayOpen(route)) {
          log.warn(`Push: the route "${route}" cannot open from a message now.`);
          return;
        }
        // The push answers only when the page closes again: the route counts as opened once pushed.
        gate.open(route).catch((error) => log.error("Push: route not opened", error));
      })
      .catch((error) => log.error("Push: route not opened", error));
  }
}
