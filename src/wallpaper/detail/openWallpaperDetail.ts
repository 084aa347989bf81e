import { createElement } from "react";

import type { CategoryEntity, WallpaperEntity } from "@/services/records";
import { pushPage } from "@/ui/pushPage";
import { WallpaperDetailPager } from "@/wallpaper/detail/WallpaperDetailPager";

/** Opens the full-screen detail pager over `list` at `index` (and the feed's category); completes when it closes. */
export async function openWallpaperDetail(list: WallpaperEntity[], index: number, category?: CategoryEntity): Promise<void> {
  await pushPage(createElement(WallpaperDetailPager, { list, category, initialIndex: index }));
}
