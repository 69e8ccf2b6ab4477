import type { PageAddress } from "./windows";

export interface AlertOptions {
  title?: string;
  msg?: string;
  /** At most three; the first is the confirming one. */
  buttons?: string[];
  /**
   * The button the back key answers, as a phone's back cancels a dialog: the last one unless
   * told (a confirmation's cancel, a notice's only button); false for a question that must be
   * answered, which the back key leaves open.
   */
  cancel?: number | false;
}

export type ToastLocation = "top" | "middle" | "bottom";

export interface ToastOptions {
  msg: string;
  /** Milliseconds; 1000 when omitted. */
  duration?: number;
  location?: ToastLocation;
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** The loading page: the indicator covers it alone, so the rest of the app stays usable. */
  over?: PageAddress;
}

export interface ProgressHandle {
  hide(): void;
}

export interface Dialogs {
  /** Resolves with the pressed button's position, counted from 0. */
  alert(options: AlertOptions): Promise<number>;
  toast(options: ToastOptions): void;
  /** The indicator stays while any handle is unhidden. */
  showProgress(options?: ProgressOptions): ProgressHandle;
}
