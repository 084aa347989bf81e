/** The card's pictures in the app's language. */
export function giftPictures(english: boolean) {
  // The suffix goes before the extension, so help becomes ic_help_en.png in English. A picture
  // added here needs a file under both names.
  const en = english ? "_en" : "";
  return {
    background: `assets/images/gif_background${en}.png`,
    banner: `assets/images/gift_varnholt${en}.png`,
    name: `assets/images/gift_name${en}.png`,
    gameButton: `assets/images/gift_varnholt_button${en}.png`,
    copyButton: `assets/images/gift_code_copy_button${en}.png`,
    help: `assets/images/ic_help${en}.png`,
  };
}
