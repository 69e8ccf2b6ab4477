import type { NotificationAllowance, Push, PushNotice, PushPreferences, PushUser } from "../../platform/push";

/** The push plugin's stand-in: what the app bound and set, and a way to deliver a notice. */
export interface FakePush extends Push {
  readonly bound: PushUser[];
  readonly preferences: PushPreferences | undefined;
  readonly hasListener: boolean;
  /** How often the member was asked to allow system notifications. */
  readonly asked: number;
  /** Hands a notice to the listener as the push service would. */
  deliver(notice: PushNotice): void;
}

export function fakePush(permission: NotificationAllowance = "default"): FakePush {
  const bound: PushUser[] = [];
  let listener: ((notice: PushNotice) => void) | undefined;
  let preferences: PushPreferences | undefined;
  let asked = 0;
  let allowance = permission;
  return {
    bound,
    get preferences() {
      return preferences;
    },
    get hasListener() {
      return listener !== undefined;
    },
    get asked() {
      return asked;
    },
    bind: (user) => bound.push(user),
    unbind: () => {
      bound.length = 0;
    },
    setListener: (fn) => {
      listener = fn;
    },
    setPreferences: (p) => {
      preferences = p;
    },
    get connected() {
      return bound.length > 0;
    },
    get notificationPermission() {
      return allowance;
    },
    async askToNotify() {
      asked++;
      if (allowance === "default") allowance = "granted";
      return allowance === "granted";
    },
    deliver: (notice) => listener?.(notice),
  };
}
