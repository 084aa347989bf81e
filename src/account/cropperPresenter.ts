import { createElement } from "react";

import type { CropOptions } from "@/platform/cropper";
import { appNavigator } from "@/ui/appNavigator";

/** The crop view as a full-screen modal; resolves with the cropped picture, or null when cancelled. */
export async function presentCropper(source: Blob, options: CropOptions): Promise<File | null> {
  const { CropperView } = await import("@/account/CropperView");
  const result = await appNavigator.push<File>(createElement(CropperView, { source, options }), "modal", {
    transition: "fade",
    align: "none",
    durationMs: 150,
    barrierDismissible: false,
    barrierColor: "#000000",
    barrierLabel: "取消裁剪",
    label: "裁剪图片",
  }).result;
  return result ?? null;
}
