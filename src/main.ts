import "./ui/tokens.css";
import "./host/web/host.css";
import "./ui/shell.css";
import "./ui/ui.css";
import { createServices } from "./core/boot";
import { createMounter } from "./core/page";
import { createWebHost } from "./host/web";
import { pages } from "./pages";

const app = document.getElementById("app");
if (app) {
  const host = createWebHost(app);
  const services = createServices(host);
  host.start(createMounter(pages, services));
}
