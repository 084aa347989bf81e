/** How a picture is cropped. */
export interface CropOptions {
  /** Width / height of the crop frame. */
  aspectRatio: number;
  maxWidth: number;
  maxHeight: number;
  format: "png" | "jpeg";
  /** 0–100; only lossy formats use it. */
  quality: number;
}

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The output size of a crop: the chosen area scaled down (never up) to fit the maximum size. */
export function cropOutputSize(area: CropArea, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(area.width));
  const h = Math.max(1, Math.round(area.height));
  const scale = Math.min(1, maxWidth / w, maxHeight / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Shows the full-screen crop view; the app's UI provides it at start-up. */
export type CropperPresenter = (source: Blob, options: CropOptions) => Promise<File | null>;

let presenter: CropperPresenter | undefined;

export function setCropperPresenter(next: CropperPresenter | undefined): void {
  presenter = next;
}

/**
 * Lets the user crop a picture in a full-screen view; resolves with the cropped picture (a file named
 * "crop-<time>.<ext>"), or null when the user cancels or the picture cannot be read.
 */
export async function cropImage(source: Blob, options: CropOptions): Promise<File | null> {
  if (!presenter) throw new Error("cropper has no view");
  return presenter(source, options);
}

/** Draws the chosen area of a decoded picture into a new picture file. */
export async function renderCrop(image: CanvasImageSource, area: CropArea, options: CropOptions): Promise<File | null> {
  const size = cropOutputSize(area, options.maxWidth, options.maxHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.imageSmoothingQuality = "high";
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const type = options.format === "png" ? "image/png" : "image/jpeg";
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, options.quality / 100));
  if (!blob) return null;
  return new File([blob], `crop-${Date.now()}.${options.format === "png" ? "png" : "jpg"}`, { type });
}
