export type OsName = "ios" | "android" | "web";

export interface Device {
  /** Stable per installation. */
  readonly deviceId: string;
  readonly osName: OsName;
  /** The app's display name, as the phone shows it. */
  readonly appName: string;
  /** Bytes held by the app's cache, or undefined when it cannot be measured. */
  cacheSize(): Promise<number | undefined>;
  clearCache(): Promise<void>;
  /** Hears the device's network connection come back; ends when the returned function runs. */
  onOnline(fn: () => void): () => void;
}
