// Small icons: tab bar, menus, action buttons, chat controls.
import { C, FONT_CJK, gearPath,heartPath, linear, radial, sparklePath, starPath, svg } from './lib.mjs';

/**
 * Fill that points at whichever gradient has the id g in the same picture. The reference is
 * resolved inside each SVG, so a drawing that uses it must be wrapped with definitions that
 * include g. The id is reused with different colours: the set button and some of the miscellaneous
 * pictures define their own g, and there the same fill looks different.
 */
const G = 'url(#g)';
/**
 * The usual definition of g, diagonal from secondary to accent. The chat icons get it in every
 * case. The miscellaneous pictures get it only when an entry has no defs of its own: defs replace
 * it and don't add to it, so an entry that brings defs and still fills with g has to define g as
 * well.
 */
const pinkGrad = linear('g', [[0, C.secondary], [1, C.accent]], 0, 0, 1, 1);
/**
 * An open stroke with round ends and no fill. The defaults suit the grey, unselected tab icons;
 * the selected ones pass white and a width of 2 to draw the same kind of mark on a pink shape.
 */
const line = (d, color = C.grey, w = 1.8) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

// Tab bar ------------------------------------------------------------------

const tabs = {
  home: {
    // The unselected drawings use only grey strokes and fills and never the gradient, because
    // tabIcons wraps them without definitions. A gradient fill added here would have nothing to
    // refer to.
    off: () =>
      line('M3.6 10.9 12 4.2l8.4 6.7') +
      line('M5.6 9.6V18.8a1.7 1.7 0 0 0 1.7 1.7h9.4a1.7 1.7 0 0 0 1.7-1.7V9.6') +
      `<path d="${heartPath(12, 15, 2.5)}" fill="none" stroke="${C.grey}" stroke-width="1.6" stroke-linejoin="round"/>`,
    // One closed shape replaces the separate roof and wall strokes, so the gradient can fill the
    // whole house. The heart comes after it in white, since grey would be lost on pink, and is
    // slightly larger than the outlined one.
    on: () =>
      `<path d="M12 3.3 20.9 10.3Q21.6 11.1 20.6 11.4H19.1V18.9a2 2 0 0 1-2 2H6.9a2 2 0 0 1-2-2V11.4H3.4Q2.4 11.1 3.1 10.3Z" fill="${G}" stroke="${C.accent}" stroke-width="0.8" stroke-linejoin="round"/>` +
      `<path d="${heartPath(12, 15.2, 2.9)}" fill="#fff"/>`,
  },
  list: {
    // The frame's stroke is centred on its edge, so the box from 4 to 20 with width 1.8 is seen
    // from 3.1 to 20.9. Keep that in mind when matching its size to the filled version.
    off: () =>
      `<rect x="4" y="3.8" width="16" height="16.4" rx="3.6" fill="none" stroke="${C.grey}" stroke-width="1.8"/>` +
      `<circle cx="8.4" cy="9.2" r="1.3" fill="${C.grey}"/><circle cx="8.4" cy="14.8" r="1.3" fill="${C.grey}"/>` +
      line('M11.4 9.2h5') +
      line('M11.4 14.8h5'),
    // This box has no stroke and is drawn larger to make up for it, from 3.4 to 20.6, so the icon
    // hardly changes size when its tab is selected. The two rows stay at y = 9.2 and 14.8 in both
    // states, which keeps them from jumping.
    on: () =>
      `<rect x="3.4" y="3.2" width="17.2" height="17.6" rx="4" fill="${G}"/>` +
      `<circle cx="8.3" cy="9.2" r="1.5" fill="#fff"/><circle cx="8.3" cy="14.8" r="1.5" fill="#fff"/>` +
      line('M11.4 9.2h5.2', '#fff', 2) +
      line('M11.4 14.8h5.2', '#fff', 2),
  },
  wallpaper: {
    // The ridge is one open stroke with relative steps: it starts at 6.6,16.8, peaks at 10.2,12.6,
    // dips to 13,15.4, peaks again at 14.8,13.6 and ends at 17.6,16.8. The sparkle in the corner
    // stands where a sun would be.
    off: () =>
      `<rect x="3.6" y="4.4" width="16.8" height="15.2" rx="3.2" fill="none" stroke="${C.grey}" stroke-width="1.8"/>` +
      line('M6.6 16.8l3.6-4.2 2.8 2.8 1.8-1.8 2.8 3.2', C.grey, 1.6) +
      `<path d="${sparklePath(15.6, 8.6, 2.2, 0.22)}" fill="${C.grey}"/>`,
    // The same ridge as a closed white shape, with its peaks at 10.2,12.4 and 15.2,13.4, close to
    // those of the outline. Its white stroke with round joins softens the corners. If one version
    // moves, the other should follow, or the hills will shift on selection.
    on: () =>
      `<rect x="3" y="3.8" width="18" height="16.4" rx="3.6" fill="${G}"/>` +
      `<path d="M5.8 17.6 10.2 12.4 13.2 15.4 15.2 13.4 18.4 17.6Z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<path d="${sparklePath(15.8, 8.4, 2.5, 0.22)}" fill="#fff"/>`,
  },
  mine: {
    // The shoulders are an open curve, so the figure has no line along the bottom.
    off: () =>
      `<circle cx="12" cy="8.4" r="3.9" fill="none" stroke="${C.grey}" stroke-width="1.8"/>` +
      line('M4.8 20.2c.3-3.9 3.3-6.4 7.2-6.4s6.9 2.5 7.2 6.4'),
    // The shoulders are closed along the bottom here so that they can be filled. The head grows
    // from radius 3.9 to 4.5, because the outline's stroke added 0.9 outside its radius and this
    // circle has none.
    on: () =>
      `<circle cx="12" cy="8.2" r="4.5" fill="${G}"/>` +
      `<path d="M4 20.4c.3-4.3 3.6-7.1 8-7.1s7.7 2.8 8 7.1a1 1 0 0 1-1 1.1H5a1 1 0 0 1-1-1.1Z" fill="${G}"/>` +
      `<path d="${sparklePath(13.9, 6.6, 1.4, 0.25)}" fill="#fff" opacity="0.9"/>`,
  },
};

/**
 * Turns each tab into two pictures, so four tabs give eight entries, such as ic_ruvo_home and
 * ic_ruvo_home_select. The object key becomes part of the picture name, so renaming a key renames
 * both files. Only the selected version gets the gradient definition.
 */
const tabIcons = Object.entries(tabs).flatMap(([k, v]) => [
  { name: `ic_ruvo_${k}`, w: 24, h: 24, scale: 3, svg: svg(24, 24, v.off()) },
  { name: `ic_ruvo_${k}_select`, w: 24, h: 24, scale: 3, svg: svg(24, 24, v.on(), pinkGrad) },
]);

// User centre menu (24 units, shown 23 wide) -------------------------------

const shine = (x, y, s = 1.6) => `<path d="${sparklePath(x, y, s, 0.25)}" fill="#fff" opacity="0.95"/>`;

/**
 * The keys are complete picture names and the values are just the inner SVG, drawn on a 24-unit
 * grid; memberIcons adds the wrapper and the size. White details come after the gradient shape
 * they sit on, or they would be hidden. In user_creation the brush is drawn upright and turned by
 * 40 degrees about the centre 12,12, while its two sparkles stay outside that group and keep their
 * position and angle.
 */
const member = {
  ic_member_star:
    `<path d="${starPath(12, 12.6, 10, 4.9)}" fill="${G}" stroke="${C.accent}" stroke-width="1.6" stroke-linejoin="round"/>` +
    shine(9.4, 10.4, 1.8),
  user_creation:
    `<g transform="rotate(40 12 12)"><rect x="10.2" y="1.8" width="3.6" height="10.5" rx="1.8" fill="${G}"/>` +
    `<rect x="9.6" y="11.4" width="4.8" height="2.6" rx="0.6" fill="${C.light}"/>` +
    `<path d="M9.6 14h4.8c0 3.6-1 6.4-2.4 8.2C10.6 20.4 9.6 17.6 9.6 14Z" fill="${C.accent}"/></g>` +
    `<path d="${sparklePath(19, 17.5, 3, 0.2)}" fill="${C.primary}"/>` +
    `<path d="${sparklePath(5.2, 6, 2, 0.2)}" fill="${C.secondary}"/>`,
  ic_member_game:
    `<path d="M7 6.5h10a5.5 5.5 0 0 1 5.3 4l1 4.2a3.4 3.4 0 0 1-5.8 3.1L15.6 16H8.4l-1.9 1.8a3.4 3.4 0 0 1-5.8-3.1l1-4.2A5.5 5.5 0 0 1 7 6.5Z" fill="${G}"/>` +
    `<path d="M7.4 9.6v4M5.4 11.6h4" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>` +
    `<circle cx="16.2" cy="10.3" r="1.2" fill="#fff"/><circle cx="18.3" cy="12.6" r="1.2" fill="#fff"/>`,
  ic_member_problem:
    `<path d="M12 2.8c5.4 0 9.4 3.7 9.4 8.3s-4 8.3-9.4 8.3c-1 0-2-.1-2.9-.4L4.6 21.2l1-3.8C3.8 15.9 2.6 13.6 2.6 11.1 2.6 6.5 6.6 2.8 12 2.8Z" fill="${G}"/>` +
    `<path d="M9.5 8.9a2.6 2.6 0 1 1 3.6 2.4c-.8.3-1.1.9-1.1 1.7" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round"/>` +
    `<circle cx="12" cy="15.6" r="1.2" fill="#fff"/>`,
  ic_member_about:
    `<circle cx="12" cy="12" r="10" fill="${G}"/>` +
    `<circle cx="12" cy="7.4" r="1.5" fill="#fff"/><path d="M12 11v6.4" stroke="#fff" stroke-width="2.3" stroke-linecap="round"/>`,
  ic_member_setting:
    `<path d="${gearPath(12, 12, 10.6, 8.2, 8)}" fill="${G}" stroke="${C.accent}" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<circle cx="12" cy="12" r="3.4" fill="#fff"/>`,
};

/**
 * The size here must match the grid of the drawings above, because their coordinates are absolute
 * and don't scale with w and h.
 */
const memberIcons = Object.entries(member).map(([name, body]) => ({
  name,
  w: 24,
  h: 24,
  scale: 3,
  svg: svg(24, 24, body, pinkGrad),
}));

// Wallpaper detail action buttons (38 x 38) -------------------------------

const disc = (fill = G) =>
  `<circle cx="19" cy="19" r="17.5" fill="${fill}" stroke="#fff" stroke-opacity="0.85" stroke-width="1.5"/>` +
  `<ellipse cx="14" cy="10" rx="7" ry="3.2" fill="#fff" opacity="0.22" transform="rotate(-25 14 10)"/>`;
/**
 * White counterpart of line, for marks on top of a disc. Only the path and the width can be
 * changed, and one call can draw several strokes when the path has several M commands.
 */
const wline = (d, w = 2.4) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Defines both g and g2 for all five action buttons. Most discs use g through the default of disc,
 * and the uncollected one asks for the paler g2; a definition that a picture doesn't use draws
 * nothing.
 */
const actionGrad =
  pinkGrad + linear('g2', [[0, C.light], [1, C.secondary]], 0, 0, 1, 1);

/**
 * Each drawing starts with the disc, so the white glyph lands on top of it. The disc is centred on
 * 19,19 in a 38-unit square, and the glyphs are placed around that point. The two heart buttons
 * are a pair: collected is a filled heart on the strong gradient, uncollected an outline on the
 * pale one. The outline heart is a little smaller, 7.6 against 8.4, because half of its 2.4 stroke
 * lies outside the path.
 */
const pink = {
  ic_pink_collect: disc() + `<path d="${heartPath(19, 19.8, 8.4)}" fill="#fff"/>`,
  ic_pink_uncollected:
    disc('url(#g2)') + `<path d="${heartPath(19, 19.8, 7.6)}" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/>`,
  ic_pink_detail:
    disc() +
    `<rect x="12" y="10" width="14" height="18" rx="3" fill="none" stroke="#fff" stroke-width="2.3"/>` +
    wline('M15.5 15.2h7M15.5 19h7M15.5 22.8h4.2', 2.1),
  ic_pink_download: disc() + wline('M19 10.5v11.2M14.4 17.4 19 22l4.6-4.6') + wline('M11.8 24.5v1.6a1.8 1.8 0 0 0 1.8 1.8h10.8a1.8 1.8 0 0 0 1.8-1.8v-1.6'),
  ic_pink_share:
    disc() +
    wline('M15.2 17.6 22.6 13.4M15.2 20.4l7.4 4.2', 2.1) +
    `<circle cx="13.4" cy="19" r="3.1" fill="#fff"/><circle cx="24.2" cy="12.6" r="3.1" fill="#fff"/><circle cx="24.2" cy="25.4" r="3.1" fill="#fff"/>`,
};

/**
 * The shared gradient string is passed to each button, so a colour change in actionGrad reaches
 * them all.
 */
const pinkIcons = Object.entries(pink).map(([name, body]) => ({
  name,
  w: 38,
  h: 38,
  scale: 3,
  svg: svg(38, 38, body, actionGrad),
}));

/**
 * Kept apart from the round buttons because it is 108 x 36 and has its own g, running straight
 * from left to right from primary to accent. The Chinese label is drawn into the picture, so it
 * doesn't follow the app's language. It is centred on 66 and not on the middle, 54, to make room
 * for the phone glyph at x = 14 to 25: four characters at size 14 with a spacing of 1 span about
 * 36 to 96.
 */
const setButton = {
  name: 'ic_pink_set',
  w: 108,
  h: 36,
  scale: 3,
  svg: svg(
    108,
    36,
    `<rect x="1" y="1" width="106" height="34" rx="17" fill="${G}" stroke="#fff" stroke-opacity="0.85" stroke-width="1.5"/>` +
      `<rect x="14" y="9" width="11" height="18" rx="2.6" fill="none" stroke="#fff" stroke-width="2"/>` +
      `<path d="M17 21.5l2.2-2.6 1.5 1.5 1.3-1.3 1.2 1.6" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${sparklePath(22.8, 12.4, 1.6, 0.25)}" fill="#fff"/>` +
      `<text x="66" y="23.2" text-anchor="middle" font-family="${FONT_CJK}" font-size="14" font-weight="700" fill="#fff" letter-spacing="1">设为壁纸</text>`,
    linear('g', [[0, C.primary], [1, C.accent]], 0, 0, 1, 0),
  ),
};

// Chat controls -------------------------------------------------------------

const chat = [
  {
    name: 'ic_ruvo_send',
    w: 24,
    h: 24,
    body:
      `<path d="M3.2 11.1 19.6 3.6c1-.5 2 .5 1.6 1.5L13.6 21.3c-.4 1-1.8.9-2.1-.1l-1.8-6.1a1.4 1.4 0 0 0-.9-.9l-5.4-1.6c-1-.3-1.1-1.7-.2-2.2Z" fill="${G}"/>` +
      `<path d="M9.4 14.4 15.4 8.6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  {
    name: 'ic_ruvo_history',
    w: 35,
    h: 35,
    body:
      `<path d="M17.5 5c7 0 12.2 4.8 12.2 10.8S24.5 26.6 17.5 26.6c-1.3 0-2.6-.2-3.8-.5L7.6 29.4l1.3-5C6.7 22.4 5.3 19.3 5.3 15.8 5.3 9.8 10.5 5 17.5 5Z" fill="#fff" stroke="${C.primary}" stroke-width="2" stroke-linejoin="round"/>` +
      `<circle cx="17.5" cy="15.8" r="6" fill="none" stroke="${C.primary}" stroke-width="1.9"/>` +
      `<path d="M17.5 12.6v3.4l2.3 1.5" fill="none" stroke="${C.primary}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'ic_ruvo_history_select',
    w: 35,
    h: 35,
    body:
      `<path d="M17.5 5c7 0 12.2 4.8 12.2 10.8S24.5 26.6 17.5 26.6c-1.3 0-2.6-.2-3.8-.5L7.6 29.4l1.3-5C6.7 22.4 5.3 19.3 5.3 15.8 5.3 9.8 10.5 5 17.5 5Z" fill="${G}" stroke="${C.accent}" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<circle cx="17.5" cy="15.8" r="6" fill="none" stroke="#fff" stroke-width="2"/>` +
      `<path d="M17.5 12.6v3.4l2.3 1.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_chat',
    w: 16,
    h: 16,
    body:
      `<path d="M8 1.6c3.7 0 6.5 2.5 6.5 5.6S11.7 12.8 8 12.8c-.7 0-1.4-.1-2-.3L2.6 14.4l.7-2.8C2.1 10.5 1.5 9 1.5 7.2 1.5 4.1 4.3 1.6 8 1.6Z" fill="#fff" stroke="${C.primary}" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<circle cx="5.3" cy="7.2" r="1" fill="${C.primary}"/><circle cx="8" cy="7.2" r="1" fill="${C.primary}"/><circle cx="10.7" cy="7.2" r="1" fill="${C.primary}"/>`,
  },
  {
    name: 'ic_character_chat',
    w: 20,
    h: 18,
    body:
      `<path d="M10 1.2c4.6 0 8.3 3 8.3 6.8s-3.7 6.8-8.3 6.8c-.9 0-1.7-.1-2.5-.3L3 16.8l.9-3.4C2.5 12.2 1.7 10.2 1.7 8 1.7 4.2 5.4 1.2 10 1.2Z" fill="#fff"/>` +
      `<path d="${heartPath(10, 8.2, 3.2)}" fill="${C.primary}"/>`,
  },
  {
    name: 'ic_character_switch',
    w: 16,
    h: 14,
    body:
      `<path d="M2.4 6.2A5.6 5.6 0 0 1 12.6 4" fill="none" stroke="${C.primary}" stroke-width="1.8" stroke-linecap="round"/>` +
      `<path d="M13.6 1.4v3.6H10" fill="none" stroke="${C.primary}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M13.6 7.8A5.6 5.6 0 0 1 3.4 10" fill="none" stroke="${C.primary}" stroke-width="1.8" stroke-linecap="round"/>` +
      `<path d="M2.4 12.6V9H6" fill="none" stroke="${C.primary}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'menu',
    w: 13,
    h: 13,
    body:
      `<rect x="0.6" y="0.6" width="5" height="5" rx="1.4" fill="${C.primary}"/><rect x="7.4" y="0.6" width="5" height="5" rx="2.5" fill="${C.secondary}"/>` +
      `<rect x="0.6" y="7.4" width="5" height="5" rx="1.4" fill="${C.secondary}"/><rect x="7.4" y="7.4" width="5" height="5" rx="1.4" fill="${C.primary}"/>`,
  },
].map(({ name, w, h, body }) => ({ name, w, h, scale: 3, svg: svg(w, h, body, pinkGrad) }));

// AI creation and misc small pictures -------------------------------------

const misc = [
  {
    name: 'ic_ruvo_aigc_start',
    w: 56,
    h: 56,
    defs: linear('g', [[0, '#FF9DB6'], [1, C.accent]], 0, 0, 1, 1) + radial('h', [[0, '#fff', 0.55], [1, '#fff', 0]], 0.35, 0.28, 0.45),
    body:
      `<circle cx="28" cy="28" r="28" fill="url(#g)"/><circle cx="28" cy="28" r="28" fill="url(#h)"/>` +
      `<path d="M17 39.5 32.4 24.1" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M17 39.5 25 31.5" stroke="${C.tertiary}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="${starPath(35.2, 21.2, 7.2, 3.4, 5, -70)}" fill="#fff" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>` +
      `<path d="${sparklePath(20.5, 19, 3.6, 0.2)}" fill="#fff"/>` +
      `<path d="${sparklePath(40, 36.5, 3, 0.2)}" fill="#fff" opacity="0.9"/>` +
      `<circle cx="44" cy="27" r="1.3" fill="#fff"/><circle cx="26" cy="13.5" r="1.1" fill="#fff"/>`,
  },
  {
    name: 'ai_create_arrow',
    w: 16,
    h: 16,
    body: `<circle cx="8" cy="8" r="7.4" fill="${C.tertiary}"/><path d="M4.8 9.6 8 6.4l3.2 3.2" fill="none" stroke="${C.accent}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'tag_remove_icon',
    w: 16,
    h: 16,
    body: `<circle cx="8" cy="8" r="7" fill="${C.accent}" stroke="#fff" stroke-width="1.4"/><path d="M5.6 5.6l4.8 4.8M10.4 5.6l-4.8 4.8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  {
    name: 'tag_title_background',
    w: 96,
    h: 24,
    defs: linear('t', [[0, C.light], [0.6, C.tertiary], [1, C.tertiary, 0]], 0, 0, 1, 0),
    body:
      `<rect x="0" y="2" width="96" height="20" rx="10" fill="url(#t)"/>` +
      `<rect x="3" y="7" width="3.4" height="10" rx="1.7" fill="${C.accent}"/>` +
      `<path d="${sparklePath(84, 8, 3.2, 0.2)}" fill="${C.secondary}"/><circle cx="90" cy="15.5" r="1.3" fill="${C.light}"/>`,
  },
  {
    name: 'image_add',
    w: 40,
    h: 40,
    body:
      `<circle cx="20" cy="20" r="18" fill="${C.tertiary}"/>` +
      `<path d="M20 12v16M12 20h16" stroke="${C.primary}" stroke-width="3.4" stroke-linecap="round"/>`,
  },
  {
    name: 'metal',
    w: 18,
    h: 18,
    defs: linear('m', [[0, '#FFE7A3'], [1, '#F2B84B']], 0, 0, 1, 1),
    body:
      `<path d="M4.6 1h3.6l2.2 6.2H6.8Z" fill="${C.accent}"/><path d="M13.4 1H9.8L7.6 7.2h3.6Z" fill="${C.primary}"/>` +
      `<circle cx="9" cy="11.4" r="5.8" fill="url(#m)" stroke="#fff" stroke-width="1.2"/>` +
      `<path d="${starPath(9, 11.6, 3.4, 1.5)}" fill="#fff" stroke="#fff" stroke-width="0.6" stroke-linejoin="round"/>`,
  },
  {
    name: 'close_light',
    w: 24,
    h: 24,
    body: `<path d="M5.5 5.5l13 13M18.5 5.5l-13 13" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`,
  },
  {
    name: 'tutorial_close',
    w: 48,
    h: 48,
    body:
      `<circle cx="24" cy="24" r="21.5" fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-width="2.4"/>` +
      `<path d="M17 17l14 14M31 17 17 31" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    name: 'gift_button',
    w: 50,
    h: 50,
    defs: linear('g', [[0, C.light], [1, C.primary]], 0, 0, 0, 1),
    body:
      `<circle cx="25" cy="25" r="24" fill="url(#g)" stroke="#fff" stroke-width="2"/>` +
      `<rect x="13" y="24" width="24" height="15" rx="2.5" fill="#fff"/>` +
      `<rect x="11" y="18" width="28" height="7" rx="2.5" fill="#fff" stroke="${C.tertiary}" stroke-width="0.8"/>` +
      `<rect x="22.4" y="18" width="5.2" height="21" fill="${C.accent}"/>` +
      `<path d="M25 18c-2-4.6-7.6-6.4-8.4-3.4-.7 2.6 4 3.4 8.4 3.4Z" fill="${C.accent}"/>` +
      `<path d="M25 18c2-4.6 7.6-6.4 8.4-3.4.7 2.6-4 3.4-8.4 3.4Z" fill="${C.accent}"/>` +
      `<circle cx="25" cy="17.6" r="2" fill="${C.deep}"/>` +
      `<path d="${sparklePath(38.5, 12.5, 3.2, 0.2)}" fill="#fff"/><circle cx="12" cy="14" r="1.2" fill="#fff"/>`,
  },
  {
    name: 'ic_taptap',
    w: 35,
    h: 35,
    defs: linear('g', [[0, C.secondary], [1, C.accent]], 0, 0, 1, 1),
    body:
      `<circle cx="17.5" cy="17.5" r="16.5" fill="url(#g)"/>` +
      `<circle cx="17.5" cy="17.5" r="13.6" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="1"/>` +
      `<path d="M10.6 11.8q6.9-1.6 13.8 0" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>` +
      `<path d="M17.5 12.2v12.6q0 1.6 1.8 1.4" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>` +
      `<path d="${sparklePath(25.4, 22.4, 2.8, 0.2)}" fill="#fff"/>`,
  },
  {
    name: 'ic_default_avatar',
    w: 90,
    h: 90,
    defs:
      linear('a', [[0, C.tertiary], [1, C.light]], 0, 0, 0, 1) +
      `<clipPath id="c"><circle cx="45" cy="45" r="45"/></clipPath>`,
    body:
      `<circle cx="45" cy="45" r="45" fill="url(#a)"/>` +
      `<g clip-path="url(#c)" fill="#fff"><circle cx="45" cy="36" r="16"/><path d="M13 92c0-20 14.5-33 32-33s32 13 32 33Z"/></g>`,
  },
  {
    name: 'placeholder',
    w: 200,
    h: 200,
    scale: 2,
    defs: linear('p', [[0, '#FBF1F3'], [1, '#F1E6E9']], 0, 0, 1, 1),
    body:
      `<rect width="200" height="200" fill="url(#p)"/>` +
      `<g transform="translate(76 78)" fill="none" stroke="#E6C3CD" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">` +
      `<rect x="0" y="0" width="48" height="40" rx="7"/><path d="M7 32l10-11 7 7 5-5 11 9"/><circle cx="34" cy="11" r="4" fill="#E6C3CD" stroke="none"/></g>`,
  },
].map(({ name, w, h, body, defs, scale = 3 }) => ({ name, w, h, scale, svg: svg(w, h, body, defs ?? pinkGrad) }));

/**
 * Joins the groups into one list of 39 pictures: 8 tab, 6 menu and 5 action icons, the set button,
 * 7 chat controls and 12 miscellaneous ones. By now each entry has the same shape, with name, w,
 * h, scale and finished svg, so a reader such as contact-sheet.mjs needn't know its group. Names
 * have to stay unique across the groups, and against the gift pictures too, because the name alone
 * decides which file the contact sheet opens. Scale is 3 except for placeholder, which sets 2.
 */
export const icons = [...tabIcons, ...memberIcons, ...pinkIcons, setButton, ...chat, ...misc];
