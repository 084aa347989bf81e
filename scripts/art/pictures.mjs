// Larger pictures: logo, lettering, login art, character, banners, error and tutorial art.
import {
  blossom,
  C,
  esc,
  FONT_CJK,
  heartPath,
  linear,
  outlinedText,
  radial,
  rng,
  sparklePath,
  starPath,
  svg,
} from './lib.mjs';

/**
 * Passes k as 0.2, slightly fuller than the default of sparklePath. The result is a complete path
 * element that callers join straight into their body string, and op may be a number or an already
 * formatted string.
 */
const sparkle = (x, y, s, fill = '#fff', op = 1) =>
  `<path d="${sparklePath(x, y, s, 0.2)}" fill="${fill}" opacity="${op}"/>`;

// Blossom mark: five gradient petals round a white star.
function petalPath(r) {
  // One petal pointing up, with its base at the origin so that mark can turn copies about that
  // point. The quadratic at the tip makes a shallow notch: its ends are at -1.02r and its control
  // point at -0.9r, so the curve's middle dips only to -0.96r.
  return `M0,0C${-r * 0.5},${-r * 0.2} ${-r * 0.66},${-r * 0.95} ${-r * 0.2},${-r * 1.02}Q0,${-r * 0.9} ${r * 0.2},${
    -r * 1.02
  }C${r * 0.66},${-r * 0.95} ${r * 0.5},${-r * 0.2} 0,0Z`;
}
/**
 * Draws round the origin and moves the whole group to (cx, cy). Stroke widths are fractions of r
 * too, so the mark keeps its proportions at 46 in the logo and 23 in the favicon. The fills refer
 * to the ids petal and starfill, so any document using the mark has to include markDefs.
 */
function mark(cx, cy, r) {
  let out = `<g transform="translate(${cx} ${cy})">`;
  for (let i = 0; i < 5; i++) {
    // Petals are painted in turn, each over the edge of the one before. The gradient is measured
    // on the unrotated petal and turns with it, so all five are shaded alike from base to tip.
    out += `<path d="${petalPath(r)}" fill="url(#petal)" stroke="#fff" stroke-width="${r * 0.06}" stroke-linejoin="round" transform="rotate(${i * 72})"/>`;
  }
  // Covers the point where the petal bases meet and gives the star a plain ground. With r 46 the
  // disc's radius is 15.64 and the star's tips reach 12.42, so the star stays inside it.
  out += `<circle r="${r * 0.34}" fill="#fff"/>`;
  // An upright five-pointed star reaches its full radius above its centre but only about 0.81 of
  // it below. Moving it down by 0.02r brings its visible middle close to that of the disc.
  out += `<path d="${starPath(0, r * 0.02, r * 0.27, r * 0.12)}" fill="url(#starfill)" stroke="${C.accent}" stroke-width="${
    r * 0.03
  }" stroke-linejoin="round"/>`;
  return out + '</g>';
}
/**
 * The petal gradient is centred at (0.5, 0.95) of the petal's box, near its base, with radius
 * 0.95. The pale stop therefore falls at the heart of the flower and the full primary colour
 * arrives at the tip, 0.95 away.
 */
const markDefs =
  radial('petal', [[0, '#FFF1F4'], [0.45, C.light], [1, C.primary]], 0.5, 0.95, 0.95) +
  linear('starfill', [[0, '#FFC1D0'], [1, C.accent]], 0, 0, 0, 1);

/**
 * The shadow filter sits on a group round both text copies, so it follows the outer edge of the
 * white outline. Its region is enlarged to leave room for the offset and blur, which would
 * otherwise be cut off. Half of the 7-unit stroke lies outside the letters, giving a rim of 3.5,
 * and the letter spacing goes through extra so that both copies get it and stay aligned.
 */
const logo = {
  name: 'ic_wallpaper_logo',
  w: 200,
  h: 150,
  scale: 3,
  svg: svg(
    200,
    150,
    mark(100, 54, 46) +
      sparkle(150, 20, 7, C.secondary) +
      sparkle(48, 78, 5, C.light) +
      `<circle cx="160" cy="44" r="2.4" fill="${C.light}"/>` +
      `<g filter="url(#sh)">${outlinedText(100, 135, '星棠壁纸', {
        size: 34,
        fill: 'url(#word)',
        sw: 7,
        weight: 700,
        extra: 'letter-spacing="3"',
      })}</g>`,
    markDefs +
      linear('word', [[0, C.primary], [1, C.accent]], 0, 0, 0, 1) +
      `<filter id="sh" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.2" flood-color="${C.accent}" flood-opacity="0.35"/></filter>`,
  ),
};

// "Xingtang" wordmark with a swash, shown 200 x 100.
const font = {
  name: 'ic_ruvo_font',
  w: 200,
  h: 100,
  scale: 3,
  svg: svg(
    200,
    100,
    `<path d="M26 66C70 78 132 76 178 56" fill="none" stroke="${C.light}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M40 72C80 80 130 78 165 66" fill="none" stroke="${C.tertiary}" stroke-width="2" stroke-linecap="round"/>` +
      `<text x="100" y="58" text-anchor="middle" font-family="'DejaVu Serif',serif" font-style="italic" font-weight="700" font-size="38" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round">Xingtang</text>` +
      `<text x="100" y="58" text-anchor="middle" font-family="'DejaVu Serif',serif" font-style="italic" font-weight="700" font-size="38" fill="url(#wf)">Xingtang</text>` +
      sparkle(174, 26, 6, C.secondary) +
      sparkle(24, 36, 4, C.light) +
      `<path d="${heartPath(186, 44, 3)}" fill="${C.light}"/>` +
      `<text x="100" y="92" text-anchor="middle" font-family="${FONT_CJK}" font-size="11" font-weight="700" fill="${C.secondary}" letter-spacing="6">星棠 · 陪你每一天</text>`,
    linear('wf', [[0, C.secondary], [0.55, C.primary], [1, C.accent]], 0, 0, 1, 0.3),
  ),
};

// Petals, stars and sparkles strewn over the login page; the middle stays clear.
function decorate() {
  const W = 390;
  const H = 844;
  // A fixed seed makes the scatter repeatable. Both loops below draw from this one sequence, so
  // adding, removing or reordering a call to r() changes every later value and with it the rest of
  // the picture.
  const r = rng(7);
  // The two glows come first so that every ornament lies on top of them. Both circles run past the
  // canvas edge, and their gradients reach zero opacity at the rim, so no hard border shows.
  let body =
    `<circle cx="30" cy="40" r="190" fill="url(#glowA)"/>` + `<circle cx="380" cy="820" r="220" fill="url(#glowB)"/>`;
  const colours = [C.light, C.secondary, C.tertiary, C.primary];
  const spots = [];
  // Positions are collected before anything is drawn. Each pass takes exactly two random numbers,
  // even when the spot is then dropped, so altering the skip test below leaves the coordinates of
  // the other spots as they were.
  for (let i = 0; i < 66; i++) {
    // Takes the three height bands in turn, 22 tries each: band 0 covers y 0 to 230, band 1 covers
    // 640 to 844, and band 2 the 410 units between them.
    const band = i % 3;
    const x = r() * W;
    // Dense near the top and bottom, sparse in the middle where the form sits.
    const y = band === 0 ? r() * 230 : band === 1 ? 640 + r() * 204 : 230 + r() * 410;
    // In the middle band only the side strips survive, 70 units wide on each side. A spot at x 200
    // is dropped there but would be kept in the other two bands. About 140 of 390 units are open,
    // so roughly a third of the 22 tries remain.
    if (band === 2 && x > 70 && x < 320) continue;
    spots.push([x, y]);
  }
  spots.forEach(([x, y], i) => {
    // The index counts kept spots, not tries. With 4 colours and 5 kinds the pairing repeats only
    // after 20 spots, so no kind is tied to one colour.
    const c = colours[i % colours.length];
    const kind = i % 5;
    // Drawn for every kind, although sparkles and circles make no use of it. Stars take it modulo
    // 40, which limits their tilt to 0 to 39 degrees.
    const rot = Math.round(r() * 360);
    // Gives 0.45 to 0.90 as a string with two decimals, which goes straight into the attributes.
    const op = (0.45 + r() * 0.45).toFixed(2);
    // The opacity is on a wrapping group, so the flower is composited as one piece. Set on the
    // single petals, it would let their overlaps show through as darker patches. The radius lies
    // between 9 and 17.
    if (kind === 0) body += `<g opacity="${op}">${blossom(x, y, 9 + r() * 8, c, C.accent, rot)}</g>`;
    else if (kind === 1)
      body += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(4 + r() * 3).toFixed(1)}" ry="${(7 + r() * 4).toFixed(
        1,
      )}" fill="${c}" opacity="${op}" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
    else if (kind === 2)
      body += `<path d="${starPath(x, y, 5 + r() * 5)}" fill="${c}" opacity="${op}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round" transform="rotate(${rot % 40} ${x.toFixed(
        1,
      )} ${y.toFixed(1)})"/>`;
    else if (kind === 3) body += sparkle(x, y, 4 + r() * 6, c, op);
    else body += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.5 + r() * 2.5).toFixed(1)}" fill="${c}" opacity="${op}"/>`;
  });
  // No background rectangle is drawn, so the picture stays transparent outside the glows and
  // ornaments. W and H are also the limits used for the scatter above; the band edges 230 and 640
  // are written out and don't follow a change of H.
  return {
    name: 'ic_login_decorate',
    w: W,
    h: H,
    scale: 2,
    quality: '60-90',
    svg: svg(
      W,
      H,
      body,
      radial('glowA', [[0, C.tertiary, 0.75], [1, C.tertiary, 0]]) + radial('glowB', [[0, C.tertiary, 0.7], [1, C.tertiary, 0]]),
    ),
  };
}

// The companion girl for the login page (400 x 520, faded out at the bottom).
function girl() {
  const skin = '#FFE9E0';
  const skinShade = '#F9D0C6';
  // Works only inside fill="...": the string closes that attribute, adds stroke attributes and
  // leaves the last one open for the template's own closing quote. A shape using it must not set
  // stroke, stroke-width or stroke-linejoin itself, as a repeated attribute makes the SVG
  // malformed.
  const hair = 'url(#hair)" stroke="#E46D93" stroke-width="1.4" stroke-linejoin="round';
  const hairDark = '#E0698F';
  const line = '#8E3A5E';
  // Draws one eye about (cx, cy). The clip path's id is built from cx, so two eyes in one picture
  // need different cx values; with the same one, both would refer to a single clip.
  const eye = (cx, cy, flip) => {
    // Mirrors only the lashes and the lower lid line, by flipping their horizontal offsets. The
    // upper lash runs from 170 to 125 for the eye at 148 and from 190 to 235 for the one at 212,
    // symmetrical about x 180. The highlights ignore s, so both eyes catch the light from the same
    // side.
    const s = flip ? -1 : 1;
    // The iris reaches cy + 22.5 while the white ends at cy + 21, so iris, pupil, lid shadow and
    // lower glow are drawn inside the clip. Highlights and lashes follow outside it; the lashes
    // have to extend past the eye's edge.
    return (
      `<g>` +
      `<clipPath id="ec${cx}"><ellipse cx="${cx}" cy="${cy}" rx="19" ry="21"/></clipPath>` +
      `<ellipse cx="${cx}" cy="${cy}" rx="19" ry="21" fill="#fff"/>` +
      `<g clip-path="url(#ec${cx})"><ellipse cx="${cx}" cy="${cy + 3}" rx="15.5" ry="19.5" fill="url(#iris)"/>` +
      `<ellipse cx="${cx}" cy="${cy + 4}" rx="7" ry="9" fill="#6B2447"/>` +
      `<path d="M${cx - 19} ${cy - 21}H${cx + 19}V${cy - 10}C${cx + 8} ${cy - 15} ${cx - 8} ${cy - 15} ${cx - 19} ${cy - 10}Z" fill="#C25C84" opacity="0.35"/>` +
      `<ellipse cx="${cx}" cy="${cy + 15}" rx="10" ry="4.5" fill="#FFD0DD" opacity="0.8"/></g>` +
      `<circle cx="${cx - 6}" cy="${cy - 6}" r="5.5" fill="#fff"/>` +
      `<circle cx="${cx + 6}" cy="${cy + 9}" r="2.6" fill="#fff"/>` +
      `<path d="${sparklePath(cx + 7, cy - 4, 3, 0.2)}" fill="#fff"/>` +
      `<path d="M${cx - 22 * s} ${cy - 8}C${cx - 14 * s} ${cy - 25} ${cx + 12 * s} ${cy - 27} ${cx + 23 * s} ${cy - 12}" fill="none" stroke="#5A2540" stroke-width="4.6" stroke-linecap="round"/>` +
      `<path d="M${cx + 21 * s} ${cy - 14}l${6 * s} -5M${cx + 22 * s} ${cy - 9}l${6 * s} -1" stroke="#5A2540" stroke-width="2.4" stroke-linecap="round"/>` +
      `<path d="M${cx - 10 * s} ${cy + 22}Q${cx} ${cy + 24} ${cx + 10 * s} ${cy + 21}" fill="none" stroke="${line}" stroke-width="1.6" stroke-linecap="round" opacity="0.6"/>` +
      `</g>`
    );
  };
  // Later pieces cover earlier ones, so the order runs from back to front: back hair and buns,
  // outfit, face and eyes, side locks, fringe, brows, ornaments. Moving the fringe before the face
  // would hide it. The outfit's group is shifted up by 18, so its lower edge at 530 lands on 512,
  // where the mask is almost black. Sparkles, dots and the heart come after the masked group
  // closes and don't fade.
  const body =
    `<g mask="url(#fade)">` +
    // Back hair, long and falling past the shoulders.
    `<path d="M180 74C92 74 66 150 70 232C74 322 56 404 34 486C84 500 118 490 138 452L222 452C242 490 276 500 326 486C304 404 286 322 290 232C294 150 268 74 180 74Z" fill="${hair}"/>` +
    `<path d="M92 250C90 330 76 410 58 474" fill="none" stroke="${hairDark}" stroke-width="3" stroke-linecap="round" opacity="0.5"/>` +
    `<path d="M268 250C270 330 284 410 302 474" fill="none" stroke="${hairDark}" stroke-width="3" stroke-linecap="round" opacity="0.5"/>` +
    // Buns.
    `<circle cx="104" cy="96" r="30" fill="${hair}"/><circle cx="256" cy="96" r="30" fill="${hair}"/>` +
    `<path d="M88 84Q100 72 114 76" fill="none" stroke="#FFE3EA" stroke-width="4" stroke-linecap="round" opacity="0.8"/>` +
    `<path d="M242 78Q256 72 268 82" fill="none" stroke="#FFE3EA" stroke-width="4" stroke-linecap="round" opacity="0.8"/>` +
    // Body and outfit, lifted a little to keep the neck short.
    `<g transform="translate(0 -18)">` +
    `<path d="M56 530C58 410 98 352 180 342C262 352 302 410 304 530Z" fill="#FFFFFF" stroke="#F6C9D5" stroke-width="2"/>` +
    `<path d="M70 530C74 440 100 392 136 370L150 530Z" fill="#FCE8EE"/><path d="M290 530C286 440 260 392 224 370L210 530Z" fill="#FCE8EE"/>` +
    `<rect x="162" y="268" width="36" height="70" rx="14" fill="${skin}"/>` +
    `<path d="M162 286C172 298 188 298 198 286V300C188 308 172 308 162 300Z" fill="${skinShade}"/>` +
    `<path d="M158 336L180 372L202 336Z" fill="${skin}"/>` +
    // Sailor collar with stripes.
    `<path d="M150 334L180 396L210 334C246 342 276 360 292 390L246 418L180 452L114 418L68 390C84 360 114 342 150 334Z" fill="url(#collar)"/>` +
    `<path d="M80 388C96 368 118 354 146 348M280 388C264 368 242 354 214 348" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M104 410L180 444L256 410" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    // Bow.
    `<path d="M180 404C160 384 128 388 134 408C138 424 164 420 180 408Z" fill="${C.accent}"/>` +
    `<path d="M180 404C200 384 232 388 226 408C222 424 196 420 180 408Z" fill="${C.accent}"/>` +
    `<path d="M174 410L158 450L170 446L178 456L182 414Z" fill="${C.deep}"/><path d="M186 410L202 450L190 446L182 456L178 414Z" fill="${C.deep}"/>` +
    `<rect x="170" y="396" width="20" height="18" rx="7" fill="${C.deep}"/>` +
    `<path d="M142 398Q150 392 160 398" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.6"/>` +
    `</g>` +
    // Face.
    `<path d="M104 184C104 242 140 284 180 288C220 284 256 242 256 184C256 130 222 108 180 108C138 108 104 130 104 184Z" fill="${skin}"/>` +
    `<ellipse cx="134" cy="252" rx="15" ry="8" fill="#FF8FAE" opacity="0.42"/><ellipse cx="226" cy="252" rx="15" ry="8" fill="#FF8FAE" opacity="0.42"/>` +
    `<path d="M128 250l4-5M135 251l4-5M219 250l4-5M226 251l4-5" stroke="#fff" stroke-width="1.4" stroke-linecap="round" opacity="0.8"/>` +
    eye(148, 222, true) +
    eye(212, 222, false) +
    `<path d="M179 244q2 2 4 0" fill="none" stroke="#E8A597" stroke-width="1.8" stroke-linecap="round"/>` +
    `<path d="M170 262Q180 276 190 262Q180 266 170 262Z" fill="#D94F7A" stroke="#C23F69" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<path d="M175 267Q180 272 185 267Q180 266 175 267Z" fill="#FF9DB6"/>` +
    // Side locks framing the face.
    `<path d="M104 176C96 250 104 320 82 400C98 396 112 384 118 366C122 306 120 246 108 186Z" fill="${hair}"/>` +
    `<path d="M256 176C264 250 256 320 278 400C262 396 248 384 242 366C238 306 240 246 252 186Z" fill="${hair}"/>` +
    `<path d="M112 230C108 290 104 340 92 388M248 230C252 290 256 340 268 388" fill="none" stroke="${hairDark}" stroke-width="2" stroke-linecap="round" opacity="0.45"/>` +
    // Fringe.
    `<path d="M98 196C92 124 132 84 180 84C228 84 268 124 262 196L252 200C250 174 242 154 230 142C230 162 224 176 214 186C212 166 206 150 196 138C194 158 186 172 174 180C176 162 170 146 160 134C156 152 146 166 134 176C138 160 136 148 132 140C120 156 112 176 110 200Z" fill="${hair}"/>` +
    `<path d="M124 126Q180 96 236 126" fill="none" stroke="#FFE3EA" stroke-width="7" stroke-linecap="round" opacity="0.75"/>` +
    `<path d="M160 134C156 152 146 166 134 176M196 138C194 158 186 172 174 180" fill="none" stroke="${hairDark}" stroke-width="2" stroke-linecap="round" opacity="0.45"/>` +
    // Brows, drawn over the fringe softly.
    `<path d="M132 192Q146 186 160 191M200 191Q214 186 228 192" fill="none" stroke="#B8557C" stroke-width="2.6" stroke-linecap="round" opacity="0.75"/>` +
    // Hair ornaments: crabapple blossom and a star clip.
    blossom(246, 128, 24, '#FFFFFF', C.accent, 12) +
    blossom(268, 150, 13, C.tertiary, C.primary, 40) +
    `<path d="${starPath(118, 132, 12, 5.4)}" fill="#FFE08A" stroke="#F5B942" stroke-width="2" stroke-linejoin="round"/>` +
    `</g>` +
    sparkle(340, 110, 12, C.secondary) +
    sparkle(46, 190, 8, C.light) +
    sparkle(330, 300, 7, C.light) +
    `<circle cx="316" cy="70" r="4" fill="${C.light}"/><circle cx="58" cy="120" r="3" fill="${C.secondary}"/>` +
    `<path d="${heartPath(352, 214, 7)}" fill="${C.secondary}" opacity="0.85"/>`;
  // The hair gradient is written by hand because linear() measures on each shape's own box. In
  // user space, all hair pieces share one ramp from y 70 to 500, so locks, buns and back hair
  // match in colour wherever they meet. This holds as long as they stay outside the shifted outfit
  // group. The mask shows what is white and hides what is black: it is fully open down to 0.82 *
  // 520 = 426.4, then closes towards 520.
  const defs =
    `<linearGradient id="hair" gradientUnits="userSpaceOnUse" x1="0" y1="70" x2="0" y2="500"><stop offset="0" stop-color="#FFC4D3"/><stop offset="0.45" stop-color="#F99BB5"/><stop offset="1" stop-color="#EE7398"/></linearGradient>` +
    linear('iris', [[0, '#9C3466'], [0.55, C.primary], [1, '#FFC7D6']], 0, 0, 0, 1) +
    linear('collar', [[0, C.secondary], [1, C.primary]], 0, 0, 0, 1) +
    linear('fadeg', [[0, '#fff'], [0.82, '#fff'], [1, '#000']], 0, 0, 0, 1) +
    `<mask id="fade" maskUnits="userSpaceOnUse" x="0" y="0" width="400" height="520"><rect width="400" height="520" fill="url(#fadeg)"/></mask>`;
  // The size 400 x 520 is repeated in the mask and its rectangle; a taller canvas without a
  // matching mask would show nothing of the figure below the old edge.
  return { name: 'ic_lirae_background', w: 400, h: 520, scale: 2, quality: '65-92', svg: svg(400, 520, body, defs) };
}

// Error state: a sad little cloud that dropped its star.
const errorArt = {
  name: 'error_loading',
  w: 320,
  h: 220,
  scale: 3,
  quality: '65-92',
  svg: svg(
    320,
    220,
    `<ellipse cx="160" cy="196" rx="112" ry="12" fill="${C.tertiary}" opacity="0.7"/>` +
      `<circle cx="160" cy="104" r="84" fill="url(#halo)"/>` +
      `<path d="M98 140C76 140 64 124 66 108C68 92 82 82 98 84C100 62 118 46 142 48C154 32 178 28 196 40C214 34 238 46 242 68C262 70 274 86 270 104C268 124 252 140 232 140Z" fill="#fff" stroke="${C.secondary}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M138 100Q146 94 154 100M176 100Q184 94 192 100" fill="none" stroke="${C.ink}" stroke-width="3.4" stroke-linecap="round"/>` +
      `<path d="M154 124Q165 116 176 124" fill="none" stroke="${C.ink}" stroke-width="3.2" stroke-linecap="round"/>` +
      `<ellipse cx="132" cy="114" rx="8" ry="4.5" fill="${C.light}" opacity="0.8"/><ellipse cx="198" cy="114" rx="8" ry="4.5" fill="${C.light}" opacity="0.8"/>` +
      `<path d="M196 106c-3 5-4 8-1 10s6-1 5-4-2-4-4-6Z" fill="#A9DDF5"/>` +
      `<path d="M110 154l-4 10M150 156l-4 10M190 156l-4 10M228 154l-4 10" stroke="${C.light}" stroke-width="3.4" stroke-linecap="round"/>` +
      `<g transform="translate(118 178) rotate(-18)"><path d="${starPath(0, 0, 17, 8)}" fill="#FFE08A" stroke="#F2B84B" stroke-width="2.4" stroke-linejoin="round"/>` +
      `<path d="M-2-15 3-6-3 0 3 6-1 14" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M-2-15 3-6-3 0 3 6-1 14" fill="none" stroke="#F2B84B" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M-6 3Q-5 6-7 7M6 2Q6 6 8 6" fill="none" stroke="#C98A2E" stroke-width="1.4" stroke-linecap="round"/></g>` +
      sparkle(262, 40, 9, C.secondary) +
      sparkle(56, 56, 6, C.light) +
      sparkle(280, 160, 5, C.light) +
      `<circle cx="246" cy="182" r="3" fill="${C.secondary}"/><circle cx="70" cy="170" r="2.5" fill="${C.light}"/>`,
    radial('halo', [[0, C.tertiary, 0.9], [1, C.tertiary, 0]]),
  ),
};

// Banner for the wallpaper tab's AI entry, 358 x 100.
function banner(lang) {
  // Any value other than 'zh' yields the English banner.
  const zh = lang === 'zh';
  const title = zh ? 'AI绘画' : 'AI Art';
  const sub = zh ? '一键生成专属壁纸' : 'Make your own wallpaper';
  // The pill's width is set by hand per language, since nothing here measures text. The eight
  // Chinese characters at size 14 take about 112 units, leaving some 15 on each side of 142. A new
  // subtitle needs a new width; the label follows by itself, centred at 22 + 142 / 2 = 93 or 22 +
  // 178 / 2 = 111.
  const subW = zh ? 142 : 178;
  // The first rectangle covers the whole canvas with opaque colour, and the pale circles only tint
  // it. The wand and its star are drawn after the phone and so pass in front of it. A rotation of
  // -70 instead of -90 turns the star 20 degrees from upright, and the English pill ends at x 200,
  // clear of the wand starting near 232.
  const body =
    `<rect width="358" height="100" fill="url(#bg)"/>` +
    `<circle cx="300" cy="14" r="70" fill="#fff" opacity="0.18"/><circle cx="236" cy="112" r="44" fill="#fff" opacity="0.14"/>` +
    `<circle cx="20" cy="96" r="36" fill="#fff" opacity="0.16"/>` +
    outlinedText(22, 47, title, { size: 32, fill: '#fff', stroke: C.accent, sw: 5, anchor: 'start', weight: 700 }) +
    sparkle(zh ? 134 : 130, 18, 6) +
    `<rect x="22" y="60" width="${subW}" height="24" rx="12" fill="${C.accent}"/>` +
    `<text x="${22 + subW / 2}" y="77" text-anchor="middle" font-family="${FONT_CJK}" font-size="${zh ? 14 : 13}" font-weight="700" fill="#fff">${esc(sub)}</text>` +
    // Phone with a fresh wallpaper and a magic wand.
    `<g transform="translate(262 12) rotate(8)">` +
    `<rect x="0" y="0" width="50" height="86" rx="9" fill="#fff" stroke="${C.accent}" stroke-width="2.4"/>` +
    `<rect x="4" y="6" width="42" height="74" rx="6" fill="url(#scr)"/>` +
    `<path d="M4 66 18 50 28 60 35 53 46 64V74a6 6 0 0 1-6 6H10a6 6 0 0 1-6-6Z" fill="#fff" opacity="0.85"/>` +
    blossom(25, 32, 12, '#fff', C.accent) +
    `</g>` +
    `<path d="M232 84 262 54" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M232 84 246 70" stroke="${C.tertiary}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="${starPath(266, 50, 10, 4.6, 5, -70)}" fill="#FFE08A" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
    sparkle(332, 30, 7) +
    sparkle(238, 40, 5) +
    sparkle(340, 84, 4) +
    `<circle cx="222" cy="62" r="2" fill="#fff"/>`;
  // The two languages get different names, so neither replaces the other in the list. JPEG has no
  // transparency, which costs the Chinese banner nothing because its background is opaque
  // everywhere; the English entry leaves format undefined.
  return {
    name: zh ? 'ic_top_banner' : 'ic_top_banner_en',
    w: 358,
    h: 100,
    scale: 3,
    format: zh ? 'jpeg' : undefined,
    svg: svg(
      358,
      100,
      body,
      linear('bg', [[0, C.tertiary], [0.55, C.light], [1, C.secondary]], 0, 0, 1, 1) +
        linear('scr', [[0, '#FFE0E8'], [1, C.primary]], 0, 0, 0, 1),
    ),
  };
}

// Live2D tutorial: a phone whose character follows a finger, with a pinch hint.
const tutorial = {
  name: 'live2d_tutorial',
  w: 350,
  h: 190,
  scale: 3,
  quality: '65-92',
  svg: svg(
    350,
    190,
    `<path d="M8 0H342A8 8 0 0 1 350 8V190H0V8A8 8 0 0 1 8 0Z" fill="url(#tbg)"/>` +
      `<circle cx="60" cy="40" r="50" fill="#fff" opacity="0.35"/><circle cx="300" cy="160" r="60" fill="#fff" opacity="0.3"/>` +
      // Phone.
      `<rect x="128" y="14" width="94" height="166" rx="14" fill="#fff" stroke="${C.primary}" stroke-width="3"/>` +
      `<rect x="135" y="24" width="80" height="146" rx="9" fill="url(#scr2)"/>` +
      `<rect x="163" y="18" width="24" height="3.5" rx="1.75" fill="${C.light}"/>` +
      // Chibi companion leaning towards the touch point.
      `<clipPath id="screen"><rect x="135" y="24" width="80" height="146" rx="9"/></clipPath><g clip-path="url(#screen)"><g transform="translate(172 112) rotate(-8) scale(0.78)">` +
      `<path d="M-34 66C-32 40-18 28 0 28S32 40 34 66Z" fill="#fff" stroke="${C.light}" stroke-width="1.5"/>` +
      `<path d="M-8 28 0 40 8 28Z" fill="${C.secondary}"/>` +
      `<circle cx="-26" cy="-28" r="11" fill="url(#hair2)"/><circle cx="26" cy="-28" r="11" fill="url(#hair2)"/>` +
      `<path d="M-30-4C-32 30-36 44-40 56H40C36 44 32 30 30-4Z" fill="url(#hair2)"/>` +
      `<ellipse cx="0" cy="0" rx="27" ry="27" fill="#FFE9E0"/>` +
      `<path d="M-29 4C-31-26-14-34 0-34S31-26 29 4L24 2C22-8 18-14 14-16 14-8 10-4 6-2 5-10 2-14-2-18-4-10-10-4-16-2-14-8-15-12-17-14-20-8-23-2-24 2Z" fill="url(#hair2)"/>` +
      `<ellipse cx="-10" cy="6" rx="5" ry="6.5" fill="${C.accent}"/><ellipse cx="10" cy="6" rx="5" ry="6.5" fill="${C.accent}"/>` +
      `<circle cx="-12" cy="3.6" r="2" fill="#fff"/><circle cx="8" cy="3.6" r="2" fill="#fff"/>` +
      `<ellipse cx="-17" cy="14" rx="4.5" ry="2.5" fill="#FF8FAE" opacity="0.5"/><ellipse cx="17" cy="14" rx="4.5" ry="2.5" fill="#FF8FAE" opacity="0.5"/>` +
      `<path d="M-4 16Q0 21 4 16" fill="none" stroke="#C23F69" stroke-width="1.8" stroke-linecap="round"/>` +
      blossom(20, -26, 7, '#fff', C.accent) +
      `</g></g>` +
      `<path d="M146 70Q140 80 146 90M140 64Q130 80 140 96" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>` +
      // Touch ripple and hand.
      `<circle cx="198" cy="112" r="8" fill="#fff" opacity="0.85"/><circle cx="198" cy="112" r="15" fill="none" stroke="#fff" stroke-width="2" opacity="0.75"/>` +
      `<circle cx="198" cy="112" r="22" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.45"/>` +
      `<g transform="translate(198 112) rotate(-14) scale(0.9)" fill="#fff" stroke="${C.primary}" stroke-width="2.4" stroke-linejoin="round">` +
      `<path d="M-8 30C-10 40-10 50-4 56H26C32 50 36 44 36 36L34 30Z"/>` +
      `<rect x="24" y="28" width="11" height="16" rx="5.5"/><rect x="14" y="25" width="11" height="18" rx="5.5"/><rect x="4" y="22" width="11" height="20" rx="5.5"/>` +
      `<rect x="-6" y="-2" width="12" height="42" rx="6"/>` +
      `<path d="M-6 34C-12 32-18 36-16 42L-8 52"/>` +
      `<path d="M-6 60H30" stroke="${C.light}" stroke-width="3"/>` +
      `</g>` +
      // Pinch hint on the right, hold hint on the left.
      `<g transform="translate(282 82)"><circle r="30" fill="#fff" opacity="0.75"/>` +
      `<path d="M-14 14-4 4M-14 14V6M-14 14H-6M14-14 4-4M14-14V-6M14-14H6" fill="none" stroke="${C.accent}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></g>` +
      `<g transform="translate(68 100)"><circle r="30" fill="#fff" opacity="0.75"/>` +
      `<circle r="7" fill="${C.accent}"/><circle r="14" fill="none" stroke="${C.accent}" stroke-width="2.4" opacity="0.6"/><circle r="21" fill="none" stroke="${C.accent}" stroke-width="1.8" opacity="0.3"/></g>` +
      sparkle(30, 160, 6) +
      sparkle(320, 26, 8) +
      sparkle(244, 36, 5) +
      sparkle(108, 30, 4),
    linear('tbg', [[0, C.tertiary], [1, C.light]], 0, 0, 1, 1) +
      linear('scr2', [[0, '#FFF3F6'], [1, C.light]], 0, 0, 0, 1) +
      linear('hair2', [[0, '#FFC4D3'], [1, C.primary]], 0, 0, 0, 1),
  ),
};

// The page's icon: the blossom mark alone, small, so that the browser has little to decode while the app starts.
const favicon = {
  name: 'favicon',
  w: 48,
  h: 48,
  scale: 1,
  svg: svg(48, 48, mark(24, 24, 23), markDefs),
};

/**
 * The function calls run once, when the module loads, so every entry is a finished object with
 * name, w, h, scale and a complete SVG string; quality and format appear only on some. Each string
 * is its own document, so gradient and clip ids need to be unique only within one entry: both
 * banners define bg and scr, and logo and favicon share the ids of markDefs. Placing several of
 * them inline in one page would make those ids collide. Names have to stay distinct across the
 * list.
 */
export const pictures = [logo, favicon, font, decorate(), girl(), errorArt, banner('zh'), banner('en'), tutorial];
