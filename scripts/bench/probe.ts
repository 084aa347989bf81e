// What the benchmark records inside the page. `installProbe` runs as an init script before the app's own code, so it
// must not use anything from outside its body.

export interface ProbeOptions {
  /** Elements (CSS selector) whose first paint is wanted: they get an `elementtiming` attribute as they arrive. */
  paintSelector?: string;
}

export interface PaintRecord {
  /** When the element was first painted (Element Timing's renderTime), ms since navigation. */
  at: number;
  tag: string;
  text: string;
  /** The nearest "[role=log]", "h1" or "[data-testid]" the element sits in, to tell the records apart. */
  where: string;
}

export interface EventRecord {
  name: string;
  interactionId: number;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

export interface FrameRecord {
  startTime: number;
  duration: number;
  blockingDuration: number;
  /** The longest script of the frame, "invoker (source)". */
  script: string;
}

export interface ProbeData {
  paints: PaintRecord[];
  /** The latest largest-contentful-paint candidate. */
  largest?: { at: number; element: string };
  events: EventRecord[];
  longFrames: FrameRecord[];
  longTasks: Array<{ startTime: number; duration: number }>;
}

declare global {
  interface Window {
    __bench?: ProbeData & { frames?: number[]; framing?: boolean };
  }
}

export function installProbe(options: ProbeOptions): void {
  const data: ProbeData = { paints: [], events: [], longFrames: [], longTasks: [] };
  window.__bench = data;
  performance.setResourceTimingBufferSize(5000);
  const observe = (init: PerformanceObserverInit & { durationThreshold?: number }, onEntry: (e: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe(init);
    } catch {
      // An entry type this browser lacks stays empty.
    }
  };
  const whereOf = (el: Element | null): string => {
    const holder = el?.closest("[role=log], h1, [data-testid]");
    if (!holder) return "";
    return holder.getAttribute("data-testid") ?? holder.getAttribute("role") ?? holder.tagName.toLowerCase();
  };
  observe({ type: "element", buffered: true }, (e) => {
    const t = e as PerformanceEntry & { renderTime: number; loadTime: number; element: Element | null };
    data.paints.push({
      at: t.renderTime || t.loadTime || t.startTime,
      tag: t.element?.tagName.toLowerCase() ?? "",
      text: (t.element?.textContent ?? "").trim().slice(0, 80),
      where: whereOf(t.element),
    });
  });
  observe({ type: "largest-contentful-paint", buffered: true }, (e) => {
    const t = e as PerformanceEntry & { renderTime: number; loadTime: number; element: Element | null; url: string };
    const el = t.element;
    const label = el ? `${el.tagName.toLowerCase()}${el.getAttribute("alt") ? ` "${el.getAttribute("alt")}"` : ""} ${t.url ? "" : (el.textContent ?? "").trim().slice(0, 24)}` : "";
    data.largest = { at: t.renderTime || t.loadTime || t.startTime, element: label.trim() };
  });
  const onEvent = (e: PerformanceEntry) => {
    const t = e as PerformanceEntry & { interactionId?: number; processingStart: number; processingEnd: number };
    data.events.push({
      name: t.name,
      interactionId: t.interactionId ?? 0,
      startTime: t.startTime,
      duration: t.duration,
      processingStart: t.processingStart,
      processingEnd: t.processingEnd,
    });
  };
  observe({ type: "event", buffered: true, durationThreshold: 16 }, onEvent);
  observe({ type: "first-input", buffered: true }, onEvent);
  observe({ type: "long-animation-frame", buffered: true }, (e) => {
    const t = e as PerformanceEntry & {
      blockingDuration: number;
      scripts?: Array<{ duration: number; invoker: string; sourceURL: string; sourceFunctionName: string }>;
    };
    const longest = [...(t.scripts ?? [])].sort((a, b) => b.duration - a.duration)[0];
    const source = longest ? `${longest.sourceFunctionName || "?"} ${longest.sourceURL.replace(/^.*\//, "")}` : "";
    data.longFrames.push({
      startTime: t.startTime,
      duration: t.duration,
      blockingDuration: t.blockingDuration,
      script: longest ? `${longest.invoker} (${source.trim()}, ${Math.round(longest.duration)} ms)` : "",
    });
  });
  observe({ type: "longtask", buffered: true }, (e) => data.longTasks.push({ startTime: e.startTime, duration: e.duration }));

  const selector = options.paintSelector;
  if (selector) {
    const mark = (root: Node) => {
      if (!(root instanceof Element)) return;
      if (root.matches(selector)) root.setAttribute("elementtiming", "bench");
      root.querySelectorAll(selector).forEach((el) => el.setAttribute("elementtiming", "bench"));
    };
    // Microtasks run before the next frame, so an element is marked before its first paint.
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach(mark);
        if (r.type === "characterData" && r.target.parentElement) mark(r.target.parentElement);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }
}
