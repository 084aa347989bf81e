import { createElement } from "react";

import type { WallpaperEntity } from "@/services/records";
import { PlaceholderPage } from "@/ui/PlaceholderPage";
import { pushPage } from "@/ui/pushPage";

// Temporary stand-in until the detail pager arrives.
export function openWallpaperDetail(list: WallpaperEntity[], index: number): Promise<unknown> {
  return pushPage(createElement(PlaceholderPage, { title: list[index]?.rolename ?? "" }));
}
