// The installable app: its manifest, its icons (drawn as SVG, rendered to PNG at build time) and
// its service worker (src/host/web/sw.ts), whose precache the build lists.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const ICON_SOURCES = fileURLToPath(new URL("./public/icons/", import.meta.url));

/** The PNG icons browsers ask for: any shape at 192 and 512, full-bleed for masks, and iOS's own. */
export const APP_ICONS = [
  { file: "icons/icon-192.png", from: "icon.svg", size: 192, purpose: "any" },
  { file: "icons/icon-512.png", from: "icon.svg", size: 512, purpose: "any" },
  { file: "icons/maskable-192.png", from: "maskable.svg", size: 192, purpose: "maskable" },
  { file: "icons/maskable-512.png", from: "maskable.svg", size: 512, purpose: "maskable" },
  // iOS rounds the corners itself: the full-bleed drawing.
  { file: "icons/apple-touch-icon.png", from: "maskable.svg", size: 180, purpose: undefined },
] as const;

/** Shots of the app for the browser's install sheet (e2e/app_screenshots.ts takes them). */
export const APP_SCREENSHOTS = [
  { src: "/screenshots/home-en.webp", label: "Shop Chinese online stores from Singapore" },
  { src: "/screenshots/groups-cn.webp", label: "拼团集运，运费大家分" },
] as const;
const SCREENSHOT_SIZE = "780x1688";

function renderIcon(from: string, size: number): Promise<Buffer> {
  return sharp(readFileSync(ICON_SOURCES + from))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Emits the PNG icons into the build, and serves them to the dev server. */
function appIcons(): Plugin {
  return {
    name: "vantro-app-icons",
    async generateBundle() {
      for (const icon of APP_ICONS) {
        this.emitFile({ type: "asset", fileName: icon.file, source: await renderIcon(icon.from, icon.size) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const icon = APP_ICONS.find((i) => req.url === `/${i.file}`);
        if (!icon) return next();
        renderIcon(icon.from, icon.size).then((png) => {
          res.setHeader("content-type", "image/png");
          res.end(png);
        }, next);
      });
    },
  };
}

export function pwa(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src/host/web",
      filename: "sw.ts",
      manifestFilename: "manifest.json",
      // Registered by the host once the app runs (src/host/web/service_worker.ts), never at start.
      injectRegister: false,
      registerType: "prompt",
      includeManifestIcons: false,
      injectManifest: {
        // The app's own files, so that it starts offline; the install sheet's shots are not needed there.
        globPatterns: ["**/*.{js,css,html}", "icons/icon.svg", "icons/apple-touch-icon.png"],
        rollupFormat: "iife",
      },
      manifest: {
        id: "/",
        name: "VANTRO",
        short_name: "VANTRO",
        description: "跨境代购、集运与拼团 · Cross-border shopping, parcel forwarding and group buying",
        lang: "zh-Hans",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#d12b25",
        background_color: "#f2f3f5",
        categories: ["shopping"],
        icons: APP_ICONS.map((i) => ({
          src: `/${i.file}`,
          sizes: `${i.size}x${i.size}`,
          type: "image/png",
          ...(i.purpose ? { purpose: i.purpose } : {}),
        })).filter((i) => !i.src.includes("apple")),
        screenshots: APP_SCREENSHOTS.map((s) => ({
          src: s.src,
          sizes: SCREENSHOT_SIZE,
          type: "image/webp",
          form_factor: "narrow",
          label: s.label,
        })),
      },
    }),
  ];
}
