/*
 * Checks when a loading ticket is reused, replaced or abandoned, and that the back key reaches the
 * overlay before the page. The overlay and the navigator keep their state at module level, so both
 * are reset after each test. Hiding and abandoning end a showing at once while the fade still
 * runs, so no test waits for it.
 */
import { afterEach, describe, expect, it } from "vitest";

import { appNavigator } from "./appNavigator";
import { abandonLoading, hideLoading, isLoadingShown, showLoading } from "./loadingOverlay";

afterEach(() => {
  hideLoading();
  appNavigator.resetForTests();
});

describe("loading overlay tickets", () => {
  it("the steps of one road share one showing; after a hide the next showing is a new one", () => {
    const first = showLoading();
    const again = showLoading("loading...");
    expect(again).toBe(first);
    hideLoading();
    // The fade of the hide above is still running, but a leaving overlay counts as not shown, so
    // this makes a new ticket and cancels the fade timer.
    const next = showLoading();
    expect(next).not.toBe(first);
    expect([first.abandoned, next.abandoned]).toEqual([false, false]);
  });

  it("the back key abandons the showing: the overlay goes, its signal aborts, a later showing is fresh", () => {
    const ticket = showLoading("跳转中");
    expect(abandonLoading()).toBe(true);
    expect([isLoadingShown(), ticket.abandoned, ticket.signal.aborted]).toEqual([false, true, true]);
    const next = showLoading();
    expect([next.abandoned, next.signal.aborted]).toEqual([false, false]);
  });

  it("a hidden overlay leaves nothing to abandon, and a finished showing is never marked abandoned", () => {
    const ticket = showLoading();
    hideLoading();
    expect(abandonLoading()).toBe(false);
    expect(ticket.abandoned).toBe(false);
  });

  it("the back key takes the overlay first and leaves the page under it; the next back closes the page", () => {
    const { id } = appNavigator.push(null, "page");
    showLoading();
    appNavigator.handleBack();
    expect([isLoadingShown(), appNavigator.isOpen(id)]).toEqual([false, true]);
    appNavigator.handleBack();
    expect(appNavigator.isOpen(id)).toBe(false);
  });
});
