// @vitest-environment jsdom
import { act, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";

import { preloadablePage } from "@/ui/lazyPage";

// React expects this flag wherever `act` is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mounts = 0;

/** A page with state of its own: a remount would start it again at 0 and count another mount. */
function CounterPage({ label }: { label: string }) {
  // React runs the initializer function when the component mounts, not when it draws again, so
  // `mounts` counts mounts rather than renders.
  const [count, setCount] = useState(() => {
    mounts++;
    return 0;
  });
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * A module load the test finishes by hand. The promise's executor runs at once, so `resolve` is
 * already the real one when `arrive` is called; every `load` call returns the same promise.
 */
function deferredModule() {
  let resolve: () => void = () => undefined;
  const loaded = new Promise<{ default: typeof CounterPage }>((r) => (resolve = () => r({ default: CounterPage })));
  return { load: () => loaded, arrive: () => resolve() };
}

const roots: Array<{ unmount(): void }> = [];
function mount() {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  roots.push(root);
  return { container, root };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its roots, so none is unmounted twice.
  // Unmounting comes before the body is cleared, while the containers are still in place.
  act(() => roots.splice(0).forEach((r) => r.unmount()));
  document.body.innerHTML = "";
  mounts = 0;
});

describe("page whose code loads on demand", () => {
  it("draws nothing until its code arrives, then keeps the page it built when drawn again", async () => {
    const module = deferredModule();
    const page = preloadablePage(module.load);
    const { container, root } = mount();
    act(() => root.render(<page.Page label="a" />));
    expect(container.textContent).toBe("");
    expect(page.loaded).toBe(false);

    // The async `act` waits for the load and for the render it sets off, so the checks below see
    // the finished page.
    await act(async () => {
      module.arrive();
      await page.preload();
    });
    expect(page.loaded).toBe(true);
    expect(container.textContent).toBe("a 0");
    act(() => container.querySelector("button")!.click());
    // Drawn again now that the code is there: the same page, with its state.
    act(() => root.render(<page.Page label="b" />));
    // The label is new but the count is still 1. Had the second render switched to another
    // component type, React would have remounted the page, giving "b 0" and two mounts.
    expect(container.textContent).toBe("b 1");
    expect(mounts).toBe(1);
  });

  it("draws a page whose code was preloaded in the same render", async () => {
    const module = deferredModule();
    const page = preloadablePage(module.load);
    module.arrive();
    await page.preload();
    const { container, root } = mount();
    // A synchronous `act` with nothing awaited after it: a page that still suspended on its
    // settled promise would leave the container empty here.
    act(() => root.render(<page.Page label="ready" />));
    expect(container.textContent).toBe("ready 0");
  });

  it("loads its code once, and again after a failed load", async () => {
    let calls = 0;
    const page = preloadablePage(() => {
      calls++;
      return calls === 1 ? Promise.reject<{ default: typeof CounterPage }>(new Error("offline")) : Promise.resolve({ default: CounterPage });
    });
    await expect(page.preload()).rejects.toThrow("offline");
    await page.preload();
    await page.preload();
    // The first call rejects and the second succeeds; the third `preload` reuses that result, so
    // the loader has run twice for three calls.
    expect(calls).toBe(2);
    expect(page.loaded).toBe(true);
  });
});
