export interface PushUser {
  userName: string;
  /** The member id (`userd`). */
  userId: string;
}

export interface PushNotice {
  /** Text pieces; joined without separator they read e.g. "pm_msg-3". Absent on a notice without data. */
  data?: string[];
}

export interface PushPreferences {
  /** Notices also show in the system's notification area. */
  showInNotificationArea: boolean;
  /** A new notice replaces the one already shown. */
  replaceShown: boolean;
}

/** The push-notification plugin; one binding and one listener for the whole app. */
export interface Push {
  /** Binds the device to the member; notices for that member then arrive. Binding again rebinds. */
  bind(user: PushUser): void;
  unbind(): void;
  /** Sets the one listener of every notice, replacing an earlier one. */
  setListener(listener: (notice: PushNotice) => void): void;
  setPreferences(preferences: PushPreferences): void;
  /** True while bound and the channel to the push service is open. */
  readonly connected: boolean;
  /** Whether notices may also show as system notifications; "unsupported" where the system has none. */
  readonly notificationPermission?: NotificationAllowance;
  /** Asks the member to allow system notifications; only ever run on the member's own tap. */
  askToNotify?(): Promise<boolean>;
}

export type NotificationAllowance = "default" | "granted" | "denied" | "unsupported";
