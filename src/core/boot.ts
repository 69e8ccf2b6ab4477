import type { Device } from "../platform/device";
import type { Dialogs } from "../platform/dialogs";
import type { HttpClient } from "../platform/http";
import type { Md5 } from "../platform/md5";
import type { KeyValueStore } from "../platform/store";
import { createEnvelope } from "./api";
import { config } from "./config";
import { languageTag, withTable } from "./i18n";
import type { Plugins, Services } from "./services";
import { AppStore } from "./store";

export interface HostServices {
  kv: KeyValueStore;
  http: HttpClient;
  dialogs: Dialogs;
  device: Device;
  md5: Md5;
  /** Where the host tells a screen reader the app's language (a language tag); none, nowhere. */
  setLanguageTag?: (tag: string) => void;
  defaultBaseUrl?: () => string;
  plugins?: Plugins;
}

/** Wires the host's services into the app's: the typed store and the request envelope. */
export function createServices(host: HostServices): Services {
  const store = new AppStore(host.kv);
  const defaultBaseUrl = host.defaultBaseUrl ?? (() => config.defaultBaseUrl);
  const ended = new Set<() => void>();
  const envelope = createEnvelope({
    http: host.http,
    md5: host.md5,
    store,
    defaultBaseUrl,
    onSessionEnded: () => {
      withTable(
        store.get("lang"),
        (t) => host.dialogs.toast({ msg: t.no_logined, duration: 1000, location: "bottom" }),
        (err) => console.error("the language table did not load", err),
      );
      for (const fn of [...ended]) fn();
    },
  });
  return {
    onSessionEnded(fn) {
      ended.add(fn);
      return () => ended.delete(fn);
    },
    ...host.plugins,
    store,
    envelope,
    dialogs: host.dialogs,
    device: host.device,
    md5: host.md5,
    defaultBaseUrl,
    showLanguage: (lang) => host.setLanguageTag?.(languageTag(lang)),
  };
}
