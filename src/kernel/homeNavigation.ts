/** Kinds of tab page; `picture` is the AI drawing page, which has no tab. */
export enum HomeNavigationType {
  home = "home",
  list = "list",
  wallpaper = "wallpaper",
  picture = "picture",
  profile = "profile",
}

export function homeNavigationTypeText(type: HomeNavigationType): string {
  return `HomeNavigationType.${type}`;
}

/** Tab bar order. */
export const TAB_ORDER: readonly HomeNavigationType[] = [
  HomeNavigationType.home,
  HomeNavigationType.list,
  HomeNavigationType.wallpaper,
  HomeNavigationType.profile,
];
