/** Favourite wallpapers of the signed-in user, loaded when the shell starts. */
export async function loadFavoriteWallpapers(): Promise<void> {
  // The favourites list arrives with the wallpaper screens.
}
