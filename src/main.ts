import "./ui/tokens.css";
import "./host/web/host.css";
import "./ui/shell.css";
import { createServices } from "./core/boot";
import { createMounter } from "./core/page";
import { createWebHost } from "./host/web";
import { pages, START_PAGES } from "./pages";

const app = document.getElementById("app");
if (app) {
  const host = createWebHost(app);
  const services = createServices(host);
  host.start(
    createMounter(pages, services, {
      startPages: START_PAGES,
      // The start screens draw without the other screens' shared styles, which come beside them.
      screenKit: () => import("./ui/ui.css"),
    }),
  );
}
