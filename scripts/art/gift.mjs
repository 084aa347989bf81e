// Gift-code sheet pictures (laid out on a 375-wide card) and the skin-exchange help picture.
import { blossom, C, esc, FONT_CJK, heartPath, linear, outlinedText,rng, sparklePath, starPath, svg } from './lib.mjs';

/**
 * Returns one path element as text, so callers join it into a body string at the point in the
 * paint order where it belongs.
 */
const sparkle = (x, y, s, fill = '#fff', op = 1) =>
  `<path d="${sparklePath(x, y, s, 0.2)}" fill="${fill}" opacity="${op}"/>`;

/**
 * Text drawn into the pictures, looked up by the lang argument of the functions below. Both
 * languages need the same keys, because a label is read without a fallback.
 */
const T = {
  zh: {
    title: '专属福利',
    pack: '兑换码礼包',
    sister: '雾岭学院礼包',
    go: '前往领取',
    copy: '复制兑换码',
  },
  en: {
    title: 'Special Gifts',
    pack: 'Gift code pack',
    sister: 'Wuling Academy gift',
    go: 'Go and claim',
    copy: 'Copy code',
  },
};
/**
 * Chinese pictures keep the bare name and English ones add an ending, as in gift_name and
 * gift_name_en. The buttons don't use this; their full names are written out in the exported list.
 */
const suffix = (lang) => (lang === 'en' ? '_en' : '');

// Card behind the whole sheet, 375 x 381: ribbon title, open gift box on the left.
function cardBackground(lang) {
  const t = T[lang];
  // One generator serves the whole loop, so each piece depends on how many numbers were drawn
  // before it. Adding or removing a call to r() shifts the pieces that follow.
  const r = rng(11);
  let confetti = '';
  for (let i = 0; i < 26; i++) {
    const x = 20 + r() * 335;
    const y = 90 + r() * 280;
    // Keeps confetti off the pale panel drawn below at x 143 to 365 and y 114 to 276. A skipped
    // piece isn't replaced, so fewer than 26 can appear. It has used two draws but not those for
    // its size or angle, so changing these limits also moves later pieces.
    if (x > 140 && y > 110 && y < 280) continue;
    // Cycles through three kinds of piece: i = 0 gives a dot, 1 a sparkle, 2 a small tilted bar,
    // and 3 a dot again.
    const k = i % 3;
    if (k === 0) confetti += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.5 + r() * 2).toFixed(1)}" fill="#fff" opacity="0.35"/>`;
    else if (k === 1) confetti += sparkle(x, y, 3 + r() * 4, '#fff', 0.4);
    else
      confetti += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="6" height="3" rx="1.5" fill="#FFE08A" opacity="0.7" transform="rotate(${Math.round(
        r() * 180,
      )} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }
  // SVG paints in document order, so this concatenation sets the layers: card, lower wave,
  // confetti, panel, then ribbon, title and gift box. The confetti therefore lies over the card
  // but under the ribbon and the box. The box sits in a group shifted up by 18, so its coordinates
  // read 18 more than where they land.
  const body =
    `<rect x="6" y="58" width="363" height="318" rx="26" fill="url(#card)" stroke="#fff" stroke-width="3"/>` +
    `<path d="M9 300C90 280 170 320 366 290V350a24 24 0 0 1-24 24H33a24 24 0 0 1-24-24Z" fill="${C.deep}" opacity="0.22"/>` +
    confetti +
    `<rect x="143" y="114" width="222" height="162" rx="16" fill="#fff" opacity="0.16"/>` +
    // Ribbon with the title.
    `<path d="M52 46H92V92H52L64 69Z" fill="${C.deep}"/><path d="M323 46H283V92H323L311 69Z" fill="${C.deep}"/>` +
    `<path d="M80 84 92 92V80Z" fill="#A8245A"/><path d="M295 84 283 92V80Z" fill="#A8245A"/>` +
    `<rect x="80" y="34" width="215" height="50" rx="10" fill="url(#ribbon)" stroke="#fff" stroke-width="2.5"/>` +
    outlinedText(187.5, 67, t.title, { size: lang === 'en' ? 22 : 24, fill: '#fff', stroke: C.deep, sw: 4, weight: 700 }) +
    sparkle(58, 26, 8) +
    sparkle(322, 22, 6) +
    sparkle(300, 104, 4, '#FFE08A') +
    `<circle cx="40" cy="44" r="3" fill="#fff"/><circle cx="340" cy="48" r="2.5" fill="#FFE08A"/>` +
    // Open gift box with stars flying out.
    `<g transform="translate(0 -18)">` +
    `<path d="M28 286h102a4 4 0 0 1 4 4v0a4 4 0 0 1-4 4H28a4 4 0 0 1-4-4v0a4 4 0 0 1 4-4Z" fill="${C.deep}" opacity="0.25"/>` +
    `<rect x="34" y="214" width="90" height="74" rx="8" fill="#fff"/>` +
    `<rect x="34" y="214" width="90" height="16" fill="${C.tertiary}"/>` +
    `<rect x="71" y="214" width="16" height="74" fill="${C.accent}"/>` +
    `<g transform="rotate(-16 40 196)"><rect x="26" y="188" width="104" height="22" rx="6" fill="#fff" stroke="${C.tertiary}" stroke-width="1.5"/>` +
    `<rect x="70" y="188" width="16" height="22" fill="${C.accent}"/>` +
    `<path d="M78 188c-8-16-28-20-30-9-2 9 16 10 30 9Z" fill="${C.accent}"/><path d="M78 188c8-16 28-20 30-9 2 9-16 10-30 9Z" fill="${C.accent}"/>` +
    `<circle cx="78" cy="187" r="5" fill="${C.deep}"/></g>` +
    `<path d="${starPath(98, 160, 14, 6.4)}" fill="#FFE08A" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/>` +
    `<path d="${starPath(60, 140, 9, 4.2)}" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="${heartPath(124, 132, 7)}" fill="#fff"/>` +
    sparkle(40, 168, 6) +
    sparkle(120, 186, 4, '#FFE08A') +
    `<circle cx="84" cy="126" r="2.5" fill="#fff"/><circle cx="132" cy="162" r="2" fill="#fff"/>` +
    `</g>`;
  // The gradients passed last define the ids card and ribbon that the body fills with, so an id
  // must be changed in both places. The name is also the file name under images that
  // contact-sheet.mjs opens.
  return {
    name: `gif_background${suffix(lang)}`,
    w: 375,
    h: 381,
    scale: 3,
    quality: '65-92',
    svg: svg(
      375,
      381,
      body,
      linear('card', [[0, '#FFA3BA'], [0.55, C.primary], [1, C.accent]], 0, 0, 0, 1) +
        linear('ribbon', [[0, '#FF7FA6'], [1, C.accent]], 0, 0, 0, 1),
    ),
  };
}

// Sister-game banner, 210 x 72: misty ridges and an academy on the hill.
function sisterBanner(lang) {
  const t = T[lang];
  // The clip group trims the scene to the rounded card; without it the hills would fill the square
  // corners, and the mist strokes run from x = -10 to 220 on a 210-wide picture. The border, title
  // and sparkles come after the group, so they aren't clipped. The Chinese title has six
  // characters at size 19, so it runs from x = 14 to about 128, and its sparkle sits just past
  // that at 136. The longer English title uses size 13, with the sparkle moved to 172.
  const body =
    `<clipPath id="clip"><rect x="1" y="1" width="208" height="70" rx="12"/></clipPath>` +
    `<g clip-path="url(#clip)">` +
    `<rect width="210" height="72" fill="url(#sky)"/>` +
    `<circle cx="170" cy="18" r="10" fill="#FFF6E0" opacity="0.9"/>` +
    `<path d="M0 52 30 30 52 44 84 18 118 46 140 34 170 50 210 28V72H0Z" fill="#D7A7D4" opacity="0.8"/>` +
    // Academy on the right ridge.
    `<g fill="#B77BAE"><rect x="160" y="30" width="34" height="22"/><path d="M156 31 177 16 198 31Z"/>` +
    `<rect x="150" y="24" width="8" height="28"/><path d="M148 25 154 12 160 25Z"/><rect x="196" y="26" width="7" height="26"/><path d="M194.5 27 199.5 16 204.5 27Z"/></g>` +
    `<g fill="#FFF3F7" opacity="0.9"><rect x="166" y="36" width="5" height="7" rx="2.5"/><rect x="174.5" y="36" width="5" height="7" rx="2.5"/><rect x="183" y="36" width="5" height="7" rx="2.5"/></g>` +
    `<path d="M0 60 40 42 70 54 104 38 140 56 176 46 210 58V72H0Z" fill="#C58DC2"/>` +
    `<path d="M-10 50C30 44 60 54 100 48S170 44 220 52" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.45"/>` +
    `<path d="M-10 64C40 58 80 68 130 62S190 58 220 64" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.4"/>` +
    `</g>` +
    `<rect x="1" y="1" width="208" height="70" rx="12" fill="none" stroke="#fff" stroke-width="2"/>` +
    outlinedText(14, 42, t.sister, {
      size: lang === 'en' ? 13 : 19,
      fill: '#fff',
      stroke: '#A9457D',
      sw: 4,
      anchor: 'start',
      weight: 700,
    }) +
    sparkle(lang === 'en' ? 172 : 136, 22, 5) +
    sparkle(18, 16, 4);
  // No quality is given here, unlike the card background and the help picture.
  return {
    name: `gift_varnholt${suffix(lang)}`,
    w: 210,
    h: 72,
    scale: 3,
    svg: svg(210, 72, body, linear('sky', [[0, '#FFE6EE'], [1, '#EFCDEB']], 0, 0, 0, 1)),
  };
}

function packName(lang) {
  const t = T[lang];
  const size = lang === 'en' ? 18 : 20;
  // Half the width of the label, set by hand because nothing here measures text. Five Chinese
  // characters at size 20 with a spacing of 1 take about 105, so 54 just covers half. Sparkles go
  // 14 beyond it and dots 26 beyond it. In English that puts the dots at x = 3 and 207 with radius
  // 2, so a half above 77 would push them over the edge of the 210-wide picture.
  const half = lang === 'en' ? 76 : 54;
  return {
    name: `gift_name${suffix(lang)}`,
    w: 210,
    h: 32,
    scale: 3,
    svg: svg(
      210,
      32,
      outlinedText(105, 23, t.pack, { size, fill: '#fff', stroke: C.deep, sw: 4.5, weight: 700, extra: 'letter-spacing="1"' }) +
        sparkle(105 - half - 14, 15, 6) +
        sparkle(105 + half + 14, 15, 6) +
        `<circle cx="${105 - half - 26}" cy="21" r="2" fill="#fff"/><circle cx="${105 + half + 26}" cy="21" r="2" fill="#fff"/>`,
    ),
  };
}

// Backdrop of the code field: a pink label end and a white code end, 210 x 40.
const codeBackground = {
  name: 'gift_code_background',
  w: 210,
  h: 40,
  scale: 3,
  svg: svg(
    210,
    40,
    `<rect x="1.5" y="1.5" width="207" height="37" rx="18.5" fill="#fff" stroke="${C.tertiary}" stroke-width="2"/>` +
      `<path d="M20 3H98L90 37H20A17 17 0 0 1 20 3Z" fill="url(#lbl)"/>` +
      `<path d="M104 12h96" stroke="${C.tertiary}" stroke-width="0"/>` +
      sparkle(198, 11, 3.4, C.light),
    linear('lbl', [[0, C.secondary], [1, C.accent]], 0, 0, 1, 0),
  ),
};

/**
 * Draws a pill button, 144 x 40. The style 'deep' gives white text on a pink gradient with a
 * chevron; any other value gives the white button with the copy glyph. A darker slab of the same
 * size lies 3 units below the face, which leaves a lip from y = 36 to 39 that reads as thickness.
 */
function button(name, label, lang, style) {
  const deep = style === 'deep';
  const size = lang === 'en' ? 14 : 16;
  // In the copy glyph the second sheet is filled white, so it hides the corner of the sheet behind
  // it.
  const glyph = deep
    ? `<path d="M118 14 124 20 118 26" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<rect x="114" y="12" width="10" height="12" rx="2.4" fill="none" stroke="${C.accent}" stroke-width="2"/><rect x="118" y="16" width="10" height="12" rx="2.4" fill="#fff" stroke="${C.accent}" stroke-width="2"/>`;
  // The text is centred on 64 and not on the button's middle, 72, to leave room for the glyph.
  // Five Chinese characters at size 16 span about 24 to 104, and the copy glyph starts at 114.
  const textX = 64;
  return {
    name,
    w: 144,
    h: 40,
    scale: 3,
    svg: svg(
      144,
      40,
      `<rect x="1" y="4" width="142" height="35" rx="17.5" fill="${deep ? '#A8245A' : '#E3A0B6'}" opacity="0.7"/>` +
        `<rect x="1" y="1" width="142" height="35" rx="17.5" fill="${deep ? 'url(#btn)' : '#fff'}" stroke="#fff" stroke-width="2"/>` +
        `<rect x="14" y="5" width="90" height="8" rx="4" fill="#fff" opacity="${deep ? 0.22 : 0}"/>` +
        `<text x="${textX}" y="${lang === 'en' ? 23.5 : 24.5}" text-anchor="middle" font-family="${FONT_CJK}" font-size="${size}" font-weight="700" fill="${
          deep ? '#fff' : C.accent
        }">${esc(label)}</text>` +
        glyph,
      linear('btn', [[0, '#FF6E9C'], [1, C.deep]], 0, 0, 0, 1),
    ),
  };
}

// Skin-exchange help: four illustrated steps on a white page, 375 wide.
function wrap(text, lang, max) {
  // SVG text doesn't wrap by itself, so lines are cut here by character count. Chinese has no
  // spaces to break at, so a line ends after exactly max characters, wherever that falls. With max
  // 13, the 19-character first help step becomes lines of 13 and 6.
  if (lang === 'zh') {
    const out = [];
    let line = '';
    for (const ch of text) {
      line += ch;
      if (line.length >= max) {
        out.push(line);
        line = '';
      }
    }
    // Adds the shorter last line. A text whose length is a multiple of max has nothing left over,
    // so no empty line follows it.
    if (line) out.push(line);
    return out;
  }
  // Other languages fill each line greedily with whole words; a word longer than max is not split.
  const out = [];
  let line = '';
  for (const w of text.split(' ')) {
    // The trim drops the joining space while the line is still empty, so the first word is
    // measured alone. With max 27, 'Tap "Go and claim" to open' has 26 characters, and adding
    // "Wuling" would make 33, so that word starts the next line.
    if ((line + ' ' + w).trim().length > max) {
      out.push(line);
      line = w;
    } else line = (line + ' ' + w).trim();
  }
  if (line) out.push(line);
  return out;
}

/**
 * Each step pairs a title with a description, and its position selects the drawing in stepArt. The
 * max values count characters per line and differ because Chinese glyphs are about twice as wide
 * as Latin ones. At size 13, 13 Chinese characters take 169 units, from x = 68 to 237, clear of
 * the art that starts at 270.
 */
const HELP = {
  zh: {
    head: '兑换步骤',
    sub: '跟着做，轻松领取专属皮肤',
    steps: [
      ['打开礼包', '点击页面上的礼物按钮，打开兑换码礼包。'],
      ['复制兑换码', '点击“复制兑换码”，兑换码会复制到剪贴板。'],
      ['前往游戏', '点击“前往领取”，打开雾岭学院。'],
      ['兑换皮肤', '在游戏内的兑换入口粘贴兑换码，即可领取皮肤。'],
    ],
    tip: '兑换码数量有限，先到先得哦~',
    max: 13,
  },
  en: {
    head: 'How it works',
    sub: 'A few taps to your exclusive skin',
    steps: [
      ['Open the gift', 'Tap the gift button on the page to open the gift code pack.'],
      ['Copy the code', 'Tap "Copy code" to copy the code to the clipboard.'],
      ['Go to the game', 'Tap "Go and claim" to open Wuling Academy.'],
      ['Redeem your skin', "Paste the code at the game's redeem entry to get your skin."],
    ],
    tip: 'Codes are limited: first come, first served!',
    max: 27,
  },
};

/**
 * One drawing per help step, in the same order as the steps. Each function draws around the centre
 * it is given and stays within 36 units to either side. Three of them fill with the gradient pk,
 * which helpPicture defines, so they need a picture that carries that id.
 */
const stepArt = [
  // Gift button.
  (x, y) =>
    `<circle cx="${x}" cy="${y}" r="26" fill="url(#pk)" stroke="#fff" stroke-width="2"/>` +
    `<rect x="${x - 12}" y="${y - 1}" width="24" height="15" rx="2.5" fill="#fff"/><rect x="${x - 14}" y="${y - 8}" width="28" height="8" rx="2.5" fill="#fff"/>` +
    `<rect x="${x - 2.6}" y="${y - 8}" width="5.2" height="22" fill="${C.accent}"/>` +
    `<path d="M${x} ${y - 8}c-2-4.6-7.6-6.4-8.4-3.4-.7 2.6 4 3.4 8.4 3.4Zm0 0c2-4.6 7.6-6.4 8.4-3.4.7 2.6-4 3.4-8.4 3.4Z" fill="${C.accent}"/>` +
    `<path d="M${x + 16} ${y + 12}l8 12 3-5 6 1Z" fill="#fff" stroke="${C.ink}" stroke-width="1.6" stroke-linejoin="round"/>`,
  // Copy button.
  (x, y) =>
    `<rect x="${x - 36}" y="${y - 24}" width="72" height="22" rx="11" fill="${C.blush}" stroke="${C.tertiary}" stroke-width="1.5"/>` +
    `<text x="${x}" y="${y - 9}" text-anchor="middle" font-family="${FONT_CJK}" font-size="10" font-weight="700" fill="${C.accent}" font-style="italic">A1B2C3</text>` +
    `<rect x="${x - 30}" y="${y + 4}" width="60" height="20" rx="10" fill="url(#pk)"/>` +
    `<rect x="${x - 8}" y="${y + 8}" width="8" height="10" rx="2" fill="none" stroke="#fff" stroke-width="1.6"/><rect x="${x - 4}" y="${y + 11}" width="8" height="10" rx="2" fill="${C.primary}" stroke="#fff" stroke-width="1.6"/>`,
  // Misty academy.
  (x, y) =>
    `<rect x="${x - 34}" y="${y - 24}" width="68" height="48" rx="10" fill="#F6DDF0"/>` +
    `<path d="M${x - 34} ${y + 12}l16-14 12 8 14-16 14 12 12-6V${y + 14}a10 10 0 0 1-10 10H${x - 24}a10 10 0 0 1-10-10Z" fill="#C58DC2"/>` +
    `<g fill="#B77BAE"><rect x="${x + 4}" y="${y - 8}" width="16" height="12"/><path d="M${x + 2} ${y - 7}l10-8 10 8Z"/></g>` +
    `<path d="M${x - 30} ${y + 8}C${x - 10} ${y + 4} ${x + 10} ${y + 12} ${x + 30} ${y + 6}" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.6"/>`,
  // Paste and get the skin.
  (x, y) =>
    `<rect x="${x - 36}" y="${y - 22}" width="72" height="22" rx="6" fill="#fff" stroke="${C.secondary}" stroke-width="1.6"/>` +
    `<path d="M${x - 28} ${y - 11}h30" stroke="${C.light}" stroke-width="3" stroke-linecap="round"/><path d="M${x + 8} ${y - 17}v12" stroke="${C.accent}" stroke-width="1.6"/>` +
    `<circle cx="${x}" cy="${y + 14}" r="12" fill="url(#pk)"/><path d="M${x - 5} ${y + 14}l3.5 3.5 6.5-7" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    sparkle(x + 22, y + 10, 5, C.secondary),
];

/**
 * Lays the page out from top to bottom: heading, one card per step, then the tip. The picture's
 * height comes from where that layout ends.
 */
function helpPicture(lang) {
  const h = HELP[lang];
  let body =
    `<rect x="16" y="16" width="343" height="88" rx="18" fill="url(#head)"/>` +
    outlinedText(36, 56, h.head, { size: 24, fill: '#fff', stroke: C.accent, sw: 4.5, anchor: 'start', weight: 700 }) +
    `<text x="36" y="84" font-family="${FONT_CJK}" font-size="13" font-weight="700" fill="${C.deep}">${esc(h.sub)}</text>` +
    blossom(318, 56, 26, '#fff', C.accent, 8) +
    sparkle(280, 30, 6) +
    sparkle(344, 92, 4);
  // Top edge of the next card. Each step moves it by 126, so four cards start at 122, 248, 374 and
  // 500, and the tip at 626.
  let y = 122;
  h.steps.forEach(([title, desc], i) => {
    const lines = wrap(desc, lang, h.max);
    // Fixed height, whatever the number of lines. Baselines lie at 62, 82 and 102 below the card's
    // top, so three lines fit and a fourth, at 122, would fall outside. The first English step
    // already uses three.
    const cardH = 112;
    body +=
      `<rect x="16" y="${y}" width="343" height="${cardH}" rx="16" fill="#fff" stroke="${C.tertiary}" stroke-width="2"/>` +
      `<circle cx="44" cy="${y + 30}" r="15" fill="url(#pk)"/>` +
      `<text x="44" y="${y + 36}" text-anchor="middle" font-family="${FONT_CJK}" font-size="17" font-weight="700" fill="#fff">${i + 1}</text>` +
      `<text x="68" y="${y + 36}" font-family="${FONT_CJK}" font-size="16" font-weight="700" fill="${C.ink}">${esc(title)}</text>` +
      lines
        .map(
          (l, j) =>
            `<text x="68" y="${y + 62 + j * 20}" font-family="${FONT_CJK}" font-size="13" fill="#8A6B77">${esc(l)}</text>`,
        )
        .join('') +
      stepArt[i](306, y + cardH / 2);
    // The dotted link sits in the 14-unit gap between two cards, so the last card gets none.
    if (i < h.steps.length - 1)
      body += `<path d="M44 ${y + cardH + 2}v10" stroke="${C.light}" stroke-width="3" stroke-linecap="round" stroke-dasharray="1 5"/>`;
    y += cardH + 14;
  });
  body +=
    `<rect x="16" y="${y}" width="343" height="46" rx="23" fill="${C.blush}"/>` +
    `<path d="${heartPath(40, y + 23, 7)}" fill="${C.primary}"/>` +
    `<text x="56" y="${y + 28}" font-family="${FONT_CJK}" font-size="13" font-weight="700" fill="${C.accent}">${esc(h.tip)}</text>`;
  // The tip is 46 high, and 16 more matches the margin above the heading: 626 + 62 gives 688. A
  // fifth step would make it 814 and would need a fifth function in stepArt.
  const H = y + 62;
  return {
    name: `ic_help${suffix(lang)}`,
    w: 375,
    h: H,
    scale: 2,
    quality: '65-92',
    svg: svg(
      375,
      H,
      body,
      linear('head', [[0, C.tertiary], [1, C.light]], 0, 0, 1, 1) + linear('pk', [[0, C.secondary], [1, C.accent]], 0, 0, 1, 1),
    ),
  };
}

/**
 * These calls run while the module loads, so the list has to stay below the constants they read,
 * such as T, HELP and stepArt. Each entry is finished SVG text with its size, which
 * contact-sheet.mjs uses to find the picture and show it.
 */
export const giftPictures = [
  cardBackground('zh'),
  cardBackground('en'),
  sisterBanner('zh'),
  sisterBanner('en'),
  packName('zh'),
  packName('en'),
  codeBackground,
  button('gift_varnholt_button', T.zh.go, 'zh', 'deep'),
  button('gift_varnholt_button_en', T.en.go, 'en', 'deep'),
  button('gift_code_copy_button', T.zh.copy, 'zh', 'light'),
  button('gift_code_copy_button_en', T.en.copy, 'en', 'light'),
  helpPicture('zh'),
  helpPicture('en'),
];
