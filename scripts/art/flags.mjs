// Country codes of the phone-number picker; each gets public/assets/flags/<code>.png.
// Flags come from the `flag-icons` package (MIT); codes it lacks are drawn here.
import { starPath } from './lib.mjs';

export const FLAG_CODES = `af ax al dz as ad ao ai aq ag ar am aw au at az bs bh bd bb by be bz bj bm bt bo ba bw bv br io bn bg
bf bi kh cm ca cv ky cf td cl cn cx cc co km cg cd ck cr ci hr cu cy cz dk dj dm do ec eg sv gq er ee et fk fo fj fi fr gf
pf tf ga gm ge de gh gi gr gl gd gp gu gt gg gn gw gy ht hm va hn hk hu is in id ir iq ie im il it jm jp je jo kz ke ki kp
kr xk kw kg la lv lb ls lr ly li lt lu mo mk mg mw my mv ml mt mh mq mr mu yt mx fm md mc mn me ms ma mz mm na nr np nl an
nc nz ni ne ng nu nf mp no om pk pw ps pa pg py pe ph pn pl pt pr qa ro ru rw re bl sh kn lc mf pm vc ws sm st sa sn rs sc
sl sg sk si sb so za ss gs es lk sd sr sj sz se ch sy tw tj tz th tl tg tk to tt tn tr tm tc tv ug ua ae gb us uy uz vu ve
vn vg vi wf ye zm zw`.split(/\s+/);

// Netherlands Antilles (no longer in ISO 3166): white field, red upright, blue band with five stars.
const anStars = [
  [250, 208], [390, 208], [215, 240], [425, 240], [320, 272],
]
  .map(([x, y]) => `<path d="${starPath(x, y, 17, 7)}" fill="#fff"/>`)
  .join('');
const an = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480"><rect width="640" height="480" fill="#fff"/><rect x="270" width="100" height="480" fill="#CF142B"/><rect y="180" width="640" height="120" fill="#00247D"/>${anStars}</svg>`;

export const ownFlags = { an };
