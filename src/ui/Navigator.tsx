import { type ReactNode, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";

import { appNavigator, PAGE_CURVE, PAGE_TRANSITION_MS, type RouteEntry } from "@/ui/appNavigator";
import styles from "@/ui/Navigator.module.css";
import { RouteContext, type RouteHandle } from "@/ui/routeContext";

const homeHandle: RouteHandle = { id: "home", close: () => undefined };

function RouteLayer({ route, covered, inert }: { route: RouteEntry; covered: boolean; inert: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const handle = useMemo<RouteHandle>(() => ({ id: route.id, close: (v) => appNavigator.close(route.id, v) }), [route.id]);
  const isPage = route.kind === "page";
  const modal = route.modal ?? {};
  const duration = isPage ? PAGE_TRANSITION_MS : (modal.durationMs ?? 200);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (route.phase === "shown") return;
    const entering = route.phase === "entering";
    let frames: Keyframe[];
    if (isPage) frames = [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    else if (modal.transition === "slide-up" || modal.transition === "bottom-sheet") {
      frames = [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }];
    } else frames = [{ opacity: 0 }, { opacity: 1 }];
    const target = isPage ? el : (el.querySelector<HTMLElement>("[data-modal-body]") ?? el);
    const barrier = isPage ? null : el.querySelector<HTMLElement>("[data-barrier]");
    const options: KeyframeAnimationOptions = {
      duration,
      easing: isPage || modal.transition === "slide-up" ? PAGE_CURVE : "linear",
      direction: entering ? "normal" : "reverse",
      fill: "both",
    };
    const done = () => (entering ? appNavigator.markShown(route.id) : appNavigator.finishLeaving(route.id));
    if (typeof target.animate !== "function") {
      done();
      return;
    }
    const anim = target.animate(frames, options);
    // The slide-up dialog's opacity follows the transition linearly while its offset follows the curve.
    if (!isPage && modal.transition === "slide-up") target.animate([{ opacity: 0 }, { opacity: 1 }], { ...options, easing: "linear" });
    barrier?.animate([{ opacity: 0 }, { opacity: 1 }], { ...options, easing: "linear" });
    // A timer backs up `finished`, which never settles for an element that left the document.
    const timer = setTimeout(done, duration + 50);
    anim.finished.then(done, () => undefined).finally(() => clearTimeout(timer));
    return () => clearTimeout(timer);
  }, [route.phase, route.id, isPage, duration, modal.transition]);

  const className = [
    styles.layer,
    isPage ? styles.page : styles.modal,
    !isPage && modal.align === "center" ? styles.center : "",
    !isPage && modal.align === "bottom" ? styles.bottom : "",
    covered ? styles.covered : "",
  ].join(" ");

  return (
    <div
      ref={ref}
      className={className}
      inert={inert || route.phase === "leaving"}
      aria-hidden={inert || covered ? true : undefined}
      data-route-id={route.id}
    >
      <RouteContext.Provider value={handle}>
        {isPage ? (
          route.content
        ) : (
          <>
            <button
              type="button"
              data-barrier
              className={styles.barrier}
              style={{ background: modal.barrierColor ?? "rgba(0,0,0,0.54)" }}
              aria-label={modal.barrierLabel ?? "关闭"}
              tabIndex={-1}
              onClick={() => {
                if (modal.barrierDismissible !== false) appNavigator.close(route.id, null);
              }}
            />
            <div
              data-modal-body
              role="dialog"
              aria-modal="true"
              aria-label={modal.label}
              className={modal.align === "none" ? styles.alignNone : styles.modalBody}
            >
              {route.content}
            </div>
          </>
        )}
      </RouteContext.Provider>
    </div>
  );
}

/** Draws the home page and every open route with their transitions. */
export function Navigator({ home }: { home: ReactNode }) {
  const routes = useSyncExternalStore(appNavigator.subscribe, appNavigator.getRoutes);
  // A page is covered (not drawn) once a page above it is fully shown.
  let coveringPageIndex = -1;
  routes.forEach((r, i) => {
    if (r.kind === "page" && r.phase === "shown") coveringPageIndex = i;
  });
  const liveTop = routes.reduce((top, r, i) => (r.phase !== "leaving" ? i : top), -1);
  const homeCovered = coveringPageIndex >= 0;
  return (
    <div className={styles.stack}>
      <div
        className={`${styles.layer} ${homeCovered ? styles.covered : ""}`}
        inert={liveTop >= 0}
        aria-hidden={liveTop >= 0 ? true : undefined}
      >
        <RouteContext.Provider value={homeHandle}>{home}</RouteContext.Provider>
      </div>
      {routes.map((route, i) => (
        <RouteLayer key={route.id} route={route} covered={i < coveringPageIndex} inert={i < liveTop} />
      ))}
    </div>
  );
}
