// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { PageScope } from "../platform/windows";
import { createMounter, type PageContext, type PageRegistry } from "./page";
import type { Services } from "./services";

// The Chinese table arrives only when a test lets it, as it does on a slow network.
const gate = vi.hoisted(() => {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
});
vi.mock("./lang/lang_cn", async (original) => {
  const real = await original();
  await gate.opened;
  return real;
});

function Texts({ ctx }: { ctx: PageContext }) {
  return <p>{`${ctx.t("home")}|${ctx.t("find")}|${ctx.t("goods_name")}`}</p>;
}

const registry: PageRegistry = {
  frame_index_home: () => Promise.resolve({ default: Texts }),
  win_cart: () => Promise.resolve({ default: Texts }),
};

const services = {
  store: { get: () => undefined },
  envelope: {},
  dialogs: {},
  device: {},
} as unknown as Services;

function scope(page: string): PageScope {
  return {
    page,
    param: {},
    disposed: false,
    onDispose: () => {},
    expose: () => {},
    win: { winName: "root", frameName: page, setStatusBar: () => {} },
  } as unknown as PageScope;
}

describe("pages drawn at start", () => {
  it("draw with the start texts before the table comes, every other page after it", async () => {
    let kitDone!: () => void;
    const kit = new Promise<void>((resolve) => {
      kitDone = resolve;
    });
    const mount = createMounter(registry, services, {
      startPages: new Set(["frame_index_home"]),
      screenKit: () => kit,
    });
    const home = document.createElement("div");
    const cart = document.createElement("div");
    mount(home, scope("frame_index_home"));
    mount(cart, scope("win_cart"));
    // A text the start texts lack stays empty until the table is there.
    await vi.waitFor(() => expect(home.textContent).toBe("首页|发现|"));
    expect(cart.textContent).toBe("");

    gate.open();
    await vi.waitFor(() => expect(home.textContent).toBe("首页|发现|货物名称"));
    // The table alone is not enough for another page: it waits for the screens' styles too.
    expect(cart.textContent).toBe("");
    kitDone();
    await vi.waitFor(() => expect(cart.textContent).toBe("首页|发现|货物名称"));
  });
});
