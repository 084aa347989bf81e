import { type ReactNode, type RefObject, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";

import { dismissLabel, useLocale, useTextLang } from "@/l10n/messages";
import { afterNextPaint } from "@/platform/frames";
import { appNavigator, PAGE_CURVE, PAGE_TRANSITION_MS, type RouteEntry } from "@/ui/appNavigator";
import { openFocusLayer } from "@/ui/focusLayers";
import styles from "@/ui/Navigator.module.css";
import { RouteContext, type RouteHandle } from "@/ui/routeContext";

const homeHandle: RouteHandle = { id: "home", close: () => undefined };

interface RouteLayerProps {
  route: RouteEntry;
  /** Under the top route: hidden from assistive technology at once. */
  below: boolean;
  covered: boolean;
  /** Under the top route as of the last drawn frame: taps do not reach it. */
  shielded: boolean;
  /** The route holds the focus layer: from the frame after it opened until the frame after it began to close. */
  focused: boolean;
}

function RouteLayer({ route, below, covered, shielded, focused }: RouteLayerProps) {
  const ref = useRef<HTMLElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const locale = useLocale();
  const lang = useTextLang();
  const labelId = useId();
  const handle = useMemo<RouteHandle>(() => ({ id: route.id, close: (v) => appNavigator.close(route.id, v) }), [route.id]);
  const isPage = route.kind === "page";
  const modal = route.modal ?? {};
  const duration = isPage ? PAGE_TRANSITION_MS : (modal.durationMs ?? 200);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (route.phase === "shown") return;
    const entering = route.phase === "entering";
    const done = () => (entering ? appNavigator.markShown(route.id) : appNavigator.finishLeaving(route.id));
    if (isPage) {
      // A page's slide is its style's animation, made with the rest of the page's style in the frame that shows it:
      // no script call in the tap that opens or closes it. A timer backs up its end, which never comes for an
      // element that left the document.
      const ended = (event: AnimationEvent) => event.target === el && done();
      el.addEventListener("animationend", ended);
      const timer = setTimeout(done, duration + 50);
      return () => {
        clearTimeout(timer);
        el.removeEventListener("animationend", ended);
      };
    }
    let frames: Keyframe[];
    if (modal.transition === "slide-up" || modal.transition === "bottom-sheet") {
      frames = [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }];
    } else frames = [{ opacity: 0 }, { opacity: 1 }];
    const target = el.querySelector<HTMLElement>("[data-modal-body]") ?? el;
    const barrier = el.querySelector<HTMLElement>("[data-barrier]");
    const options: KeyframeAnimationOptions = {
      duration,
      easing: modal.transition === "slide-up" ? PAGE_CURVE : "linear",
      direction: entering ? "normal" : "reverse",
      fill: "both",
    };
    if (typeof target.animate !== "function") {
      done();
      return;
    }
    const anim = target.animate(frames, options);
    // The slide-up dialog's opacity follows the transition linearly while its offset follows the curve.
    if (modal.transition === "slide-up") target.animate([{ opacity: 0 }, { opacity: 1 }], { ...options, easing: "linear" });
    barrier?.animate([{ opacity: 0 }, { opacity: 1 }], { ...options, easing: "linear" });
    // A timer backs up `finished`, which never settles for an element that left the document.
    const timer = setTimeout(done, duration + 50);
    anim.finished.then(done, () => undefined).finally(() => clearTimeout(timer));
    return () => clearTimeout(timer);
  }, [route.phase, route.id, isPage, duration, modal.transition]);

  // Focus moves into the route once its first frame is drawn, and back to its opener once the frame that starts
  // its close is drawn.
  const leaving = route.phase === "leaving";
  const passThrough = leaving && !focused;
  useLayoutEffect(() => {
    const container = isPage ? ref.current : bodyRef.current;
    if (!container || !focused) return;
    const selector = modal.initialFocus;
    return openFocusLayer({
      container,
      kind: isPage ? "page" : modal.role === "menu" ? "menu" : "dialog",
      escapable: !isPage,
      opener: route.opener,
      initialFocus: selector ? () => container.querySelector<HTMLElement>(selector) : undefined,
    });
  }, [isPage, focused, modal.initialFocus, modal.role, route.opener]);

  const className = [
    styles.layer,
    isPage ? styles.page : styles.modal,
    isPage && route.phase === "entering" ? styles.pageEntering : "",
    isPage && route.phase === "leaving" ? styles.pageLeaving : "",
    !isPage && modal.align === "center" ? styles.center : "",
    !isPage && modal.align === "bottom" ? styles.bottom : "",
  ].join(" ");

  const dismissible = modal.barrierDismissible !== false;
  const barrierName = modal.barrierLabel ?? dismissLabel(locale);
  const isMenu = modal.role === "menu";
  const Layer = isPage ? "main" : "div";
  return (
    <Layer
      ref={ref as RefObject<HTMLDivElement>}
      className={className}
      aria-hidden={below || shielded || covered ? true : undefined}
      // Out of reach (no style depends on it): under the top route, or closing once its first frame is drawn.
      data-shielded={shielded || passThrough || undefined}
      // From then on taps go through it to the screen it uncovers, as they would through an inert one.
      style={passThrough ? { pointerEvents: "none" } : undefined}
      tabIndex={isPage ? -1 : undefined}
      data-route-id={route.id}
    >
      <RouteContext.Provider value={handle}>
        {isPage ? (
          route.content
        ) : (
          <>
            {/* A barrier that closes the modal is a named control; one that does nothing is not shown to assistive technology. */}
            {dismissible ? (
              <button
                type="button"
                data-barrier
                className={styles.barrier}
                style={{ background: modal.barrierColor ?? "rgba(0,0,0,0.54)" }}
                aria-label={barrierName}
                lang={lang(barrierName)}
                tabIndex={-1}
                onClick={() => appNavigator.close(route.id, null)}
              />
            ) : (
              <div data-barrier aria-hidden="true" className={styles.barrier} style={{ background: modal.barrierColor ?? "rgba(0,0,0,0.54)" }} />
            )}
            <div
              ref={bodyRef}
              data-modal-body
              role={isMenu ? undefined : "dialog"}
              aria-modal={isMenu ? undefined : true}
              aria-labelledby={isMenu || modal.label === undefined ? undefined : labelId}
              tabIndex={-1}
              className={modal.align === "none" ? styles.alignNone : styles.modalBody}
            >
              {/* The name is a text of its own, so that a Chinese title keeps its language in the English interface. */}
              {!isMenu && modal.label !== undefined && (
                <span id={labelId} hidden lang={lang(modal.label)}>
                  {modal.label}
                </span>
              )}
              {route.content}
            </div>
          </>
        )}
      </RouteContext.Provider>
      {/* A covered route, or one that has just begun to close, takes no taps: a cover over it, not a style all of it
          inherits. */}
      {((leaving && !passThrough) || shielded) && <div className={styles.shield} aria-hidden="true" />}
    </Layer>
  );
}

/** Ids of the routes that are not leaving, as one text that changes with them. */
function liveIds(routes: readonly RouteEntry[]): string {
  return routes
    .filter((r) => r.phase !== "leaving")
    .map((r) => r.id)
    .join(",");
}

/**
 * The live routes as of the last drawn frame. A route opened or closed by a tap is drawn first; what only follows
 * from it (the focus moves) waits for that frame, so the tap's frame carries the slide's start and nothing more.
 */
function useSettledLiveIds(routes: readonly RouteEntry[]): ReadonlySet<number> {
  const live = liveIds(routes);
  const [settled, setSettled] = useState(live);
  useEffect(() => {
    if (settled === live) return;
    let current = true;
    void afterNextPaint().then(() => {
      if (current) setSettled(liveIds(appNavigator.getRoutes()));
    });
    return () => {
      current = false;
    };
  }, [live, settled]);
  return useMemo(() => new Set(settled === "" ? [] : settled.split(",").map(Number)), [settled]);
}

/** Draws the home page and every open route with their transitions. */
export function Navigator({ home }: { home: ReactNode }) {
  const routes = useSyncExternalStore(appNavigator.subscribe, appNavigator.getRoutes);
  const settled = useSettledLiveIds(routes);
  // A layer is covered once a page above it is fully shown: hidden from assistive technology, but still painted
  // (the opaque page hides it), so that closing that page shows it again without painting it all anew.
  let coveringPageIndex = -1;
  routes.forEach((r, i) => {
    if (r.kind === "page" && r.phase === "shown") coveringPageIndex = i;
  });
  // The layers under the top route leave the accessibility tree at once (an attribute no style depends on). From the
  // frame after it opened until the frame after it began to close, a cover keeps taps off them (the tap's frame
  // carries the slide alone); keys stay in the top route's focus layer. Not `inert`: that restyles the whole layer
  // each time it changes, and while a layer is held inert the browser does more work at every frame of the page on
  // top.
  const liveTop = routes.reduce((top, r, i) => (r.phase !== "leaving" ? i : top), -1);
  // A route that began to close counts until that frame is drawn.
  const settledTop = routes.reduce((top, r, i) => (settled.has(r.id) ? i : top), -1);
  return (
    <div className={styles.stack}>
      <div className={styles.layer} aria-hidden={liveTop >= 0 || settledTop >= 0 ? true : undefined} data-shielded={settledTop >= 0 || undefined}>
        <RouteContext.Provider value={homeHandle}>{home}</RouteContext.Provider>
        {settledTop >= 0 && <div className={styles.shield} aria-hidden="true" />}
      </div>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          below={i < liveTop}
          covered={i < coveringPageIndex}
          shielded={i < settledTop}
          focused={settled.has(route.id)}
        />
      ))}
    </div>
  );
}
