/*
 * Types `import.meta.env`: each `ClientSetting` name is an optional, read-only string.
 */
import type { ClientSetting } from "./core/client_settings";

declare global {
  interface ImportMetaEnv extends Readonly<Partial<Record<ClientSetting, string>>> {}
}
