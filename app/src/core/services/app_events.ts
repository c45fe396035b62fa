export enum AppEventType {
  clientRequestCancelled = 'clientRequestCancelled',
  /** A sign-in (or sign-up) has stored a new session. */
  signedIn = 'signed_in',
  /** The backend refused the stored token; the session has been cleared. */
  sessionExpired = 'session_expired',
  /** The backend refuses the session's calls until its temporary password is changed. */
  passwordChangeRequired = 'password_change_required',
}

/** Text form of an event type: "AppEventType." and the member name. */
export function appEventTypeText(t: AppEventType): string {
  return `AppEventType.${t}`;
}

export class AppEvent {
  constructor(
    readonly type: AppEventType,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}
}

export interface Subscription {
  cancel(): void;
}

/**
 * The application's broadcast channel. Delivery is asynchronous (after the firing code's current
 * step); an event fired while nobody listens is lost.
 */
export class AppEvents {
  private static _instance: AppEvents | undefined;
  static get instance(): AppEvents {
    return (AppEvents._instance ??= new AppEvents());
  }

  private readonly listeners = new Set<(e: AppEvent) => void>();

  fire(event: AppEvent): void {
    // One delivery step per listener, so a listener that throws does not starve the others.
    for (const l of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(l)) l(event);
      });
    }
  }

  /** Subscribes to every event; the caller cancels when its screen closes. */
  on(listener: (e: AppEvent) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }
}
