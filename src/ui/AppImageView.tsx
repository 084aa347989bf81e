import { type CSSProperties, type Ref, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";

import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { fileStore, isFetchableAddress } from "@/platform/files";
import { afterNextPaint, whenIdle } from "@/platform/frames";
import { evictCachedImage, getCachedImageUrl } from "@/platform/imageCache";
import { errorText, log } from "@/platform/log";
import { pictureArrivedAhead } from "@/platform/preload";
import { BobbingPlaceholder } from "@/ui/BobbingPlaceholder";
import { base64DataUrl, classifyImageSource, placeholderAsset } from "@/ui/imageSource";

import styles from "./AppImageView.module.css";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

/** What a screen may ask of the view it holds. */
export interface AppImageViewHandle {
  /** Loads another source (address, base64 text, or anything else for the placeholder). */
  loadImageSource(source: string): void;
  /** Shows a local picture file at once. */
  showLocalFile(file: Blob): void;
}

export interface AppImageViewProps {
  source: string;
  width: number | string;
  height: number | string;
  /** Asset path of the placeholder; "" means "assets/images/placeholder.png". */
  placeholder?: string;
  fit?: ImageFit;
  placeholderWidth?: number | string;
  placeholderHeight?: number | string;
  radius?: number;
  /** Drop the address from the picture cache before the first load. */
  evict?: boolean;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<AppImageViewHandle>;
}

type Choice = { kind: "network"; url: string } | { kind: "picture"; src: string } | { kind: "asset" };
type View = Choice & { key: number };

/** The view a source picks; undefined for base64 text that does not decode (what was shown stays). */
function chooseView(src: string): Choice | undefined {
  switch (classifyImageSource(src)) {
    case "network":
      return { kind: "network", url: src };
    case "base64": {
      log.d("isBase64");
      const dataUrl = base64DataUrl(src);
      return dataUrl ? { kind: "picture", src: dataUrl } : undefined;
    }
    default:
      log.d("null");
      return { kind: "asset" };
  }
}

/**
 * Drops an address from the picture cache once the frame that shows the view's box (a chat row made by a tap) is
 * drawn and the page is idle: the drop and the new download then never hold up what that tap asked for.
 */
function evictFirst(source: string): Promise<void> {
  return afterNextPaint()
    .then(() => whenIdle(1000))
    .then(() => evictCachedImage(source).catch(() => undefined));
}

/** A picture from an address (cached), inline base64 text or the placeholder asset, clipped to a rounded box. */
export function AppImageView({
  source,
  width,
  height,
  placeholder = "",
  fit = "cover",
  placeholderWidth,
  placeholderHeight,
  radius = 0,
  evict = false,
  alt = "",
  className,
  style,
  ref,
}: AppImageViewProps) {
  // The first view is chosen while the view is built (unless the cache must be cleared first), so a picture is
  // asked for in the same frame, not one render later.
  const [view, setView] = useState<View | undefined>(() => {
    if (evict) return undefined;
    const choice = chooseView(source);
    return choice && { ...choice, key: 0 };
  });
  const loaded = useRef<string | undefined>(evict ? undefined : source);
  const ownedUrl = useRef<string | undefined>(undefined);
  const nextKey = useRef(1);
  const lang = useTextLang();

  const show = useCallback((next: Choice, owned?: string) => {
    if (ownedUrl.current) URL.revokeObjectURL(ownedUrl.current);
    ownedUrl.current = owned;
    setView({ ...next, key: nextKey.current++ });
  }, []);

  const loadImageSource = useCallback(
    (src: string) => {
      loaded.current = src;
      const choice = chooseView(src);
      if (choice) show(choice);
    },
    [show],
  );

  const showLocalFile = useCallback(
    (file: Blob) => {
      try {
        const url = URL.createObjectURL(file);
        show({ kind: "picture", src: url }, url);
      } catch (error) {
        log.e(`showLocalFile: ${errorText(error)}`);
      }
    },
    [show],
  );

  useImperativeHandle(ref, () => ({ loadImageSource, showLocalFile }), [loadImageSource, showLocalFile]);

  // First load (after the optional evict) and reloads when the source prop changes. A first load still waiting for
  // its evict still waits when the flag is dropped (a thinking row that became its reply): the drop comes first, and
  // the reply's own frame is not shared with the picture's.
  const evicting = useRef<Promise<void> | null | undefined>(undefined);
  useEffect(() => {
    if (loaded.current === source) return;
    if (evicting.current === undefined) evicting.current = evict ? evictFirst(source) : null;
    const gate = evicting.current;
    if (!gate) {
      loadImageSource(source);
      return;
    }
    let live = true;
    const before = loaded.current;
    void gate.then(() => {
      // A load asked for through the handle meanwhile wins.
      if (live && loaded.current === before) loadImageSource(source);
    });
    return () => {
      live = false;
    };
  }, [source, evict, loadImageSource]);

  useEffect(
    () => () => {
      if (ownedUrl.current) URL.revokeObjectURL(ownedUrl.current);
      ownedUrl.current = undefined;
    },
    [],
  );

  const placeholderSrc = assetUrl(placeholderAsset(placeholder));
  return (
    <div className={`${styles.box} ${className ?? ""}`} style={{ width, height, borderRadius: radius, ...style }} lang={lang(alt)}>
      {view?.kind === "network" && (
        <NetworkPicture
          key={view.key}
          url={view.url}
          fit={fit}
          alt={alt}
          placeholderSrc={placeholderSrc}
          placeholderWidth={placeholderWidth ?? width}
          placeholderHeight={placeholderHeight ?? height}
          fillsView={(placeholderWidth ?? width) === width && (placeholderHeight ?? height) === height}
        />
      )}
      {view?.kind === "picture" && <Picture key={view.key} src={view.src} alt={alt} />}
      {view?.kind === "asset" && <img className={styles.fill} src={placeholderSrc} alt={alt} style={{ objectFit: "cover" }} draggable={false} />}
    </div>
  );
}

/** Inline or local bytes: a picture the decoder may still reject, which leaves the area empty. */
function Picture({ src, alt }: { src: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return <img className={styles.fill} src={src} alt={alt} style={{ objectFit: "scale-down" }} draggable={false} onError={() => setBroken(true)} />;
}

interface NetworkPictureProps {
  url: string;
  fit: ImageFit;
  alt: string;
  placeholderSrc: string;
  placeholderWidth: number | string;
  placeholderHeight: number | string;
  /** The placeholder is as large as the view. */
  fillsView: boolean;
}

/**
 * A picture from its address. In the browser the <img> asks for the address itself, as soon as it is drawn: the
 * browser keeps it in its cache and paints it the moment it is decoded. Under a host that owns the files, the host
 * keeps the picture and the view shows the host's copy. The placeholder lies beneath until the picture is there.
 */
function NetworkPicture({ url, fit, alt, placeholderSrc, placeholderWidth, placeholderHeight, fillsView }: NetworkPictureProps) {
  const direct = !fileStore().hostOwned && isFetchableAddress(url);
  const [src, setSrc] = useState<string | undefined>(direct ? url : undefined);
  const [failed, setFailed] = useState(false);
  // A picture a list loaded ahead is drawn at once, without the placeholder.
  const [arrived] = useState(() => direct && pictureArrivedAhead(url));
  const under = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);

  // A picture the page already holds (shown by another view a moment ago) is complete as soon as it is placed: the
  // placeholder then goes before it is ever drawn, and the picture is painted with the first frame (decoded with it,
  // never left out of it).
  useLayoutEffect(() => {
    const img = picture.current;
    if (!img?.complete || img.naturalWidth === 0 || !under.current) return;
    img.decoding = "sync";
    under.current.hidden = true;
  }, [src]);

  useEffect(() => {
    if (direct) return;
    // The host's copy, or the refusal (with its log line) of an address that is not http(s).
    let live = true;
    getCachedImageUrl(url).then(
      (resolved) => live && setSrc(resolved),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [url, direct]);

  if (failed) {
    return <img className={styles.fill} src={placeholderSrc} alt={alt} style={{ objectFit: "cover" }} draggable={false} />;
  }
  return (
    <>
      {arrived ? null : fillsView ? (
        // One element where the placeholder fills the view: a feed draws many of these.
        <BobbingPlaceholder ref={under} className={styles.under} width="100%" height="100%" />
      ) : (
        <div ref={under} className={styles.under}>
          <BobbingPlaceholder width={placeholderWidth} height={placeholderHeight} />
        </div>
      )}
      {src !== undefined && (
        <img
          ref={picture}
          className={`${styles.fill} ${styles.over}`}
          src={src}
          alt={alt}
          style={{ objectFit: fit }}
          draggable={false}
          decoding="async"
          // The placeholder goes without drawing the view again: many pictures arrive while a feed scrolls. It goes
          // once the picture is decoded, so a picture loaded out of sight (a tab built before it is shown) is
          // painted at once when it comes into sight, never as an empty box.
          onLoad={(e) => {
            const hide = () => {
              if (under.current) under.current.hidden = true;
            };
            const img = e.currentTarget;
            if (typeof img.decode === "function") img.decode().then(hide, hide);
            else hide();
          }}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}
