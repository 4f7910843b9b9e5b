import type {
  LocalNotification,
  NotificationChannel,
  NotificationPlatform,
  PushMessage,
  PushSettings,
} from "./types";

/** A push service that tests drive by hand: deliver messages and taps, issue tokens, read what was shown. */
export class FakeNotificationPlatform implements NotificationPlatform {
  readonly calls: string[] = [];
  readonly shown: LocalNotification[] = [];
  createdWith: PushSettings | null = null;
  channel: NotificationChannel | null = null;
  token: string | null = "fake-device-token-1";
  launchMessage: PushMessage | null = null;
  /** Makes the next call of this name fail, to walk the failure paths. */
  failOn: string | null = null;

  // A listener may answer a promise of its handling, so a test can wait until a message was dealt with.
  private _onTap: ((payload: string | null) => unknown) | null = null;
  private _onForeground: ((message: PushMessage) => unknown) | null = null;
  private _onOpened: ((message: PushMessage) => unknown) | null = null;
  private _onToken: ((token: string) => void) | null = null;

  /**
   * The name is logged before the throw, so a failed call still shows in `calls`. Callers run this
   * first, so a failure leaves their state unchanged. Async methods turn the throw into a rejected
   * promise; the listener registrations throw directly. `failOn` is not cleared here.
   */
  private _record(name: string): void {
    this.calls.push(name);
    if (this.failOn === name) throw new Error(`${name} failed on purpose`);
  }

  /**
   * Not recorded, so asking leaves no entry in `calls`. It turns true only once
   * `createMessagingApp` has succeeded.
   */
  hasMessagingApp(): boolean {
    return this.createdWith !== null;
  }

  async createMessagingApp(settings: PushSettings): Promise<void> {
    this._record("createMessagingApp");
    this.createdWith = settings;
  }

  async setUpLocalNotifications(
    channel: NotificationChannel,
    onTap: (payload: string | null) => void,
  ): Promise<void> {
    this._record("setUpLocalNotifications");
    this.channel = channel;
    this._onTap = onTap;
  }

  async requestPermission(): Promise<boolean> {
    this._record("requestPermission");
    return true;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this._record("onForegroundMessage");
    this._onForeground = listener;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this._record("onMessageOpenedApp");
    this._onOpened = listener;
  }

  async initialMessage(): Promise<PushMessage | null> {
    this._record("initialMessage");
    // Cleared on reading, so a second call answers null, as the interface's "answered once" asks.
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._record("onTokenRefresh");
    this._onToken = listener;
  }

  async getToken(): Promise<string | null> {
    this._record("getToken");
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this._record("deleteToken");
    // Later `getToken` calls answer null until `issueToken` or the test sets a token.
    this.token = null;
  }

  async show(notification: LocalNotification): Promise<void> {
    this._record("show");
    this.shown.push(notification);
  }

  // What the push service would deliver; each answers once the app has dealt with it.
  async deliverForeground(message: PushMessage): Promise<void> {
    await this._onForeground?.(message);
  }

  async deliverOpened(message: PushMessage): Promise<void> {
    await this._onOpened?.(message);
  }

  async tap(notification: LocalNotification): Promise<void> {
    await this._onTap?.(notification.payload);
  }

  issueToken(token: string): void {
    // Stored before the listener runs, so a `getToken` call made from inside it already sees the
    // new token.
    this.token = token;
    this._onToken?.(token);
  }
}
