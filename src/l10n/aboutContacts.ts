/** Contact values shown on the about page, from VITE_ABOUT_* build variables with neutral demo defaults. */

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export const aboutContacts = {
  homePage: setting("VITE_ABOUT_HOME_PAGE", "https://www.example.com"),
  bilibili: setting("VITE_ABOUT_BILIBILI", "星棠壁纸官方"),
  qqGroup: setting("VITE_ABOUT_QQ_GROUP", "100000000"),
  qqOfficial: setting("VITE_ABOUT_QQ_OFFICIAL", "100000001"),
  productEmail: setting("VITE_ABOUT_PRODUCT_EMAIL", "business@example.com"),
  sisterGameEmail: setting("VITE_ABOUT_SISTER_GAME_EMAIL", "game@example.com"),
  wikiEmail: setting("VITE_ABOUT_WIKI_EMAIL", "wiki@example.com"),
} as const;
