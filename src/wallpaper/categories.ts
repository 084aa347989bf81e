import { ClassificationType } from "@/services/classification";
import type { CategoryEntity } from "@/services/records";

export interface CategoryFilterContext {
  channel: string;
  reviewMode: boolean;
}

/** Drops the categories that the distribution channel or review mode must not show, keeping the reply's order. */
export function filterCategories(list: readonly CategoryEntity[], { channel, reviewMode }: CategoryFilterContext): CategoryEntity[] {
  return list.filter((c) => {
    if (channel === "hykb" && c.classid === "dovaru") return false;
    if ((reviewMode || channel === "taptap") && c.classid === "ai") return false;
    return true;
  });
}

/** The sub-tabs of a category page, in their fixed order. */
export function subTabsOf(category: CategoryEntity): ClassificationType[] {
  const tabs = [ClassificationType.recommend, ClassificationType.latest];
  if (category.live2dCount > 0) tabs.push(ClassificationType.live2d);
  if (category.videoCount > 0) tabs.push(ClassificationType.video);
  if (category.imageCount > 0) tabs.push(ClassificationType.image);
  return tabs;
}

/** The title shown for a category: Chinese for "zh", English otherwise. */
export function categoryTitle(category: CategoryEntity, languageCode: string): string {
  return (languageCode === "zh" ? category.classTitle : category.titleInEnglish) ?? "";
}

/** Open height of the chip panel for n categories (four chips a row). */
export function chipPanelHeight(count: number): number {
  return Math.ceil(count / 4) * 35 + 21 + 20;
}

/** Width of one chip on a screen of the given width. */
export function chipWidth(screenWidth: number): number {
  return Math.max((screenWidth - 35) / 4, 80);
}

/** The banner pictures of a category page for a language. */
export function bannerPictures(languageCode: string): string[] {
  return languageCode === "en" ? ["assets/images/ic_top_banner_en.png"] : ["assets/images/ic_top_banner.jpg"];
}

/** The placeholder selection before any chip is tapped. */
export const ALL_CATEGORY: CategoryEntity = { classid: "all", imageCount: 1, live2dCount: 0, videoCount: 0 };
