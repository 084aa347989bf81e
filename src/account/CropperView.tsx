/*
 * Lets the user pan and zoom one picture and renders the chosen part to a file. The cropper
 * component reports the selected pixel area and its image element into refs, which confirming then
 * hands to the renderer. Cancelling or a failed render closes the route with null.
 */
import { type RefObject, useEffect, useRef, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";

import { useTextLang } from "@/l10n/messages";
import { type CropOptions, renderCrop } from "@/platform/cropper";
import { errorText, log } from "@/platform/log";
import { useRoute } from "@/ui/routeContext";

import styles from "./CropperView.module.css";

interface Props {
  source: Blob;
  options: CropOptions;
}

/** Full-screen crop of one picture; closes its route with the cropped file, or null. */
export function CropperView({ source, options }: Props) {
  const route = useRoute();
  const [url, setUrl] = useState<string>();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // Kept in a ref since nothing on screen depends on it; it stays null until the cropper first
  // reports an area.
  const area = useRef<Area | null>(null);
  // Holds the cropper's own ref object rather than the element, hence the double current when
  // confirming.
  const image = useRef<RefObject<HTMLImageElement> | null>(null);
  const lang = useTextLang();

  useEffect(() => {
    const objectUrl = URL.createObjectURL(source);
    setUrl(objectUrl);
    // An object URL keeps its blob alive until revoked, so it is released when the source changes
    // or the view unmounts.
    return () => URL.revokeObjectURL(objectUrl);
  }, [source]);

  const confirm = async () => {
    const img = image.current?.current;
    // Does nothing before the picture and its area are known, or while a render is running.
    if (!img || !area.current || busy) return;
    setBusy(true);
    try {
      // A failed decode is ignored here; the render is still tried.
      await img.decode().catch(() => undefined);
      route.close(await renderCrop(img, area.current, options));
    } catch (error) {
      log.e(`crop failed: ${errorText(error)}`);
      route.close(null);
    }
  };

  return (
    <div lang={lang()} className={styles.screen}>
      <div className={styles.area}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={options.aspectRatio}
            maxZoom={5}
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_percent, pixels) => (area.current = pixels)}
            setImageRef={(ref) => (image.current = ref)}
            mediaProps={{ alt: "待裁剪的图片" }}
          />
        )}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.button} onClick={() => route.close(null)}>
          取消
        </button>
        <button type="button" className={`${styles.button} ${styles.done}`} disabled={busy} onClick={() => void confirm()}>
          完成
        </button>
      </div>
    </div>
  );
}
