// Procedural scenes for the demo media, drawn with Canvas 2D inside headless Chromium.
// render(spec, w, h, t) draws one frame; t runs over [0, 1) and every animation loops at t = 1.

(function () {
  'use strict';

  // Seeded generator: 32-bit state, result in [0, 1) after division by 2^32. The same seed gives
  // the same sequence, and the animations rest on that. A scene makes a new generator for every
  // frame and must draw its values in the same number and order whatever t is; one extra call in
  // some frames would make everything after it jump.
  function rng(seed) {
    let a = seed >>> 0;
    return function () {
      a = (a + 0x6d2b79f5) >>> 0;
      let x = a;
      x = Math.imul(x ^ (x >>> 15), x | 1);
      x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
      return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    };
  }

  const TAU = Math.PI * 2;

  // Spreads the colours evenly from top to bottom: three stops land at 0, 0.5 and 1. At least two
  // are needed, since a single one would give the offset 0 / 0.
  function vgrad(ctx, w, h, stops) {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }

  // Fades from the colour at the centre to nothing at radius r. alpha multiplies any alpha the
  // colour already has. globalAlpha is 1 afterwards, so a caller that had set its own value must
  // set it again.
  function glow(ctx, x, y, r, color, alpha) {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, color);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.globalAlpha = alpha;
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  // Fills a hilly outline down to the bottom edge. The weights 0.55, 0.3 and 0.15 add up to 1, so
  // the outline stays within base ± amp. It has its own generator, so adding or removing a ridge
  // does not shift the caller's random sequence.
  function ridge(ctx, w, h, base, amp, seed, color, phase) {
    const r = rng(seed);
    const k = [r() * 3 + 1, r() * 5 + 3, r() * 11 + 7];
    const p = [r() * TAU, r() * TAU, r() * TAU];
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(0, h);
    // Samples the outline every 4 px, starting from the bottom left corner; the line to (w, h)
    // after the loop closes the shape.
    for (let x = 0; x <= w; x += 4) {
      const u = x / w + (phase || 0);
      const y =
        base -
        amp *
          (0.55 * Math.sin(u * TAU * k[0] * 0.5 + p[0]) +
            0.3 * Math.sin(u * TAU * k[1] * 0.5 + p[1]) +
            0.15 * Math.sin(u * TAU * k[2] * 0.5 + p[2]));
      ctx.lineTo(x, y);
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  }

  // All the puffs go into one path with one fill, so a half-transparent cloud shows no darker
  // patches where they overlap.
  function cloud(ctx, x, y, s, color, alpha) {
    ctx.globalAlpha = alpha;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.ellipse(x, y, s * 1.6, s * 0.55, 0, 0, TAU);
    ctx.arc(x - s * 0.6, y - s * 0.25, s * 0.55, 0, TAU);
    ctx.arc(x + s * 0.2, y - s * 0.45, s * 0.7, 0, TAU);
    ctx.arc(x + s * 0.9, y - s * 0.15, s * 0.45, 0, TAU);
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  // The control point of all four curves is the centre, which pulls the sides inward and leaves
  // four thin points.
  function star4(ctx, x, y, r, color, alpha) {
    ctx.globalAlpha = alpha;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(x, y - r);
    ctx.quadraticCurveTo(x, y, x + r, y);
    ctx.quadraticCurveTo(x, y, x, y + r);
    ctx.quadraticCurveTo(x, y, x - r, y);
    ctx.quadraticCurveTo(x, y, x, y - r);
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  // Ten corners, 36 degrees apart, alternate between r and 0.45 r. The -PI / 2 puts the first
  // point at the top when rot is 0.
  function star5(ctx, x, y, r, rot, color) {
    ctx.fillStyle = color;
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = rot + (i * Math.PI) / 5 - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.45;
      ctx.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
    }
    ctx.closePath();
    ctx.fill();
  }

  // The rotation adds up over the loop: with 5 petals each step turns 72 degrees, and the last one
  // comes back to the starting angle. A petal reaches from the centre to 1.1 r.
  function flower(ctx, x, y, r, petals, color, centre, rot) {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(rot);
    ctx.fillStyle = color;
    for (let i = 0; i < petals; i++) {
      ctx.rotate(TAU / petals);
      ctx.beginPath();
      ctx.ellipse(0, -r * 0.55, r * 0.32, r * 0.55, 0, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = centre;
    ctx.beginPath();
    ctx.arc(0, 0, r * 0.22, 0, TAU);
    ctx.fill();
    ctx.restore();
  }

  // save and restore also bring back the caller's globalAlpha, unlike glow, which sets it to 1.
  function petal(ctx, x, y, s, rot, color, alpha) {
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.translate(x, y);
    ctx.rotate(rot);
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(0, -s);
    ctx.bezierCurveTo(s * 0.9, -s * 0.6, s * 0.6, s * 0.6, 0, s);
    ctx.bezierCurveTo(-s * 0.6, s * 0.6, -s * 0.9, -s * 0.6, 0, -s);
    ctx.fill();
    ctx.restore();
  }

  // A particle that drifts along a closed path, so the loop is seamless.
  function drift(r, w, h, t, speed) {
    const x0 = r() * w;
    const y0 = r() * h;
    const sway = r() * 20 + 5;
    const ph = r() * TAU;
    // A whole number of laps, at least 1, puts the particle back at its start when t reaches 1.
    const laps = Math.max(1, Math.round(speed));
    // Particles rise as t grows; callers that want them to fall pass 1 - t. % keeps the sign in
    // JavaScript, so h is added before the second %: with y0 = 100, h = 640 and t = 0.5, the
    // difference -220 becomes 420.
    const y = (((y0 - t * laps * h) % h) + h) % h;
    const x = x0 + Math.sin(t * TAU * laps + ph) * sway;
    // The phase is returned so that callers can reuse it for rotation or twinkling without another
    // random draw.
    return { x, y, ph };
  }

  // Painters looked up by spec.scene, all called as (ctx, w, h, spec, t). A new one should take
  // its layout from rng(s.seed) and multiply t * TAU by whole numbers, or the last frame will not
  // meet the first.
  const scenes = {
    sky(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      glow(ctx, w * (0.3 + r() * 0.4), h * (0.22 + r() * 0.15), w * 0.5, s.sun || '#fff6d8', 0.9);
      for (let i = 0; i < 7; i++) {
        const y = h * (0.1 + r() * 0.45);
        const sz = w * (0.06 + r() * 0.09);
        const x = ((r() * w + t * w * (i % 2 ? 1 : 2)) % (w + sz * 4)) - sz * 2;
        cloud(ctx, x, y, sz, '#ffffff', 0.55 + r() * 0.3);
      }
      const m = s.mountains || ['#c9b6e4', '#a895d0', '#8676b8'];
      // Ridges go from far to near: bases at 0.62, 0.72 and 0.82 of the height, with amplitudes
      // shrinking from 0.08 to 0.05. Adding i to the seed gives each its own outline.
      m.forEach((c, i) => ridge(ctx, w, h, h * (0.62 + i * 0.1), h * (0.08 - i * 0.015), s.seed + i, c, 0));
    },
    stars(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      ctx.save();
      ctx.translate(w / 2, h * 0.4);
      ctx.rotate(-0.6 + r() * 0.4);
      const band = ctx.createLinearGradient(0, -h * 0.12, 0, h * 0.12);
      band.addColorStop(0, 'rgba(255,255,255,0)');
      band.addColorStop(0.5, s.band || 'rgba(255,200,240,0.22)');
      band.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = band;
      // The band is 2h long, so its ends stay outside the picture once it is rotated.
      ctx.fillRect(-h, -h * 0.12, h * 2, h * 0.24);
      ctx.restore();
      for (let i = 0; i < 260; i++) {
        const x = r() * w;
        const y = r() * h * 0.8;
        const big = r();
        // One to three whole cycles per loop, with brightness between 0.1 and 1.
        const tw = 0.55 + 0.45 * Math.sin(t * TAU * (1 + Math.floor(r() * 3)) + r() * TAU);
        ctx.globalAlpha = (0.3 + big * 0.7) * tw;
        ctx.fillStyle = '#fffaf0';
        ctx.fillRect(x, y, big > 0.9 ? 2 : 1.2, big > 0.9 ? 2 : 1.2);
        // About 3 in 100 stars get a four-pointed flare. The extra r() call depends on big, not on
        // t, so it is the same in every frame.
        if (big > 0.97) star4(ctx, x + 1, y + 1, 6 + r() * 6, '#ffffff', 0.8 * tw);
      }
      ctx.globalAlpha = 1;
      const mx = w * (0.2 + r() * 0.6);
      const my = h * (0.14 + r() * 0.1);
      glow(ctx, mx, my, w * 0.25, 'rgba(255,244,214,0.9)', 0.6);
      // Makes a crescent: the clip limits drawing to the moon's disc, and the even-odd fill paints
      // the whole frame except the shifted circle. restore then lifts the clip for what follows.
      ctx.save();
      ctx.beginPath();
      ctx.arc(mx, my, w * 0.06, 0, TAU);
      ctx.clip();
      ctx.fillStyle = '#fff4d6';
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.arc(mx + w * 0.025, my - w * 0.015, w * 0.055, 0, TAU);
      ctx.fill('evenodd');
      ctx.restore();
      // A shooting star crosses twice per loop and is visible for the first 30% of each half. k
      // runs from 0 to 1 and moves the head from (0.9 w, 0.08 h) to (0.3 w, 0.28 h), with the tail
      // fading out behind it.
      const sp = (t * 2) % 1;
      if (sp < 0.3) {
        const k = sp / 0.3;
        const sx = w * (0.9 - k * 0.6);
        const sy = h * (0.08 + k * 0.2);
        const g = ctx.createLinearGradient(sx, sy, sx + 60, sy - 25);
        g.addColorStop(0, 'rgba(255,255,255,0.95)');
        g.addColorStop(1, 'rgba(255,255,255,0)');
        ctx.strokeStyle = g;
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.moveTo(sx, sy);
        ctx.lineTo(sx + 60, sy - 25);
        ctx.stroke();
      }
      const hills = s.hills || ['#3b2c5c', '#2a1f45'];
      hills.forEach((c, i) => ridge(ctx, w, h, h * (0.82 + i * 0.07), h * 0.05, s.seed + 7 + i, c, 0));
    },
    flowers(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      for (let i = 0; i < 18; i++) glow(ctx, r() * w, r() * h, w * (0.1 + r() * 0.2), '#ffffff', 0.25);
      const pal = s.petals || ['#ffb3c6', '#ffd6a5', '#fdffb6', '#caffbf', '#bdb2ff'];
      for (let i = 0; i < 14; i++) {
        const x = r() * w;
        // Heads may sit as low as 1.05 h; the stems run 10 px below the frame so that no cut end
        // shows.
        const y = h * (0.35 + r() * 0.7);
        ctx.strokeStyle = '#8fc89a';
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.quadraticCurveTo(x + (r() - 0.5) * 40, y + 80, x + (r() - 0.5) * 30, h + 10);
        ctx.stroke();
        ctx.fillStyle = '#a8d8a0';
        ctx.beginPath();
        ctx.ellipse(x + 14, y + 50, 16, 6, 0.6, 0, TAU);
        ctx.fill();
        // Rocks the head by up to 0.08 rad; the offset i keeps the flowers from moving in step.
        const sway = Math.sin(t * TAU + i) * 0.08;
        flower(ctx, x, y, w * (0.07 + r() * 0.07), 5 + Math.floor(r() * 3), pal[i % pal.length], '#fff3b0', r() * TAU + sway);
      }
      for (let i = 0; i < 30; i++) {
        // 1 - t turns the rising drift into falling petals, which also make one full turn per
        // loop.
        const p = drift(r, w, h, 1 - t, 1);
        petal(ctx, p.x, p.y, 5 + r() * 5, p.ph + t * TAU, pal[i % pal.length], 0.8);
      }
    },
    bokeh(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      const pal = s.dots || ['#ffffff', '#ffe3f1', '#e3f0ff', '#fff4d6'];
      for (let i = 0; i < 45; i++) {
        // Uses a height of h + 100 and then subtracts 50, so centres run from -50 to h + 50 and
        // the jump from top to bottom happens outside the frame.
        const p = drift(r, w, h + 100, t, 1);
        const rad = w * (0.03 + r() * 0.1);
        glow(ctx, p.x, p.y - 50, rad, pal[i % pal.length], 0.35 + r() * 0.4);
      }
    },
    lowpoly(ctx, w, h, s, t) {
      const r = rng(s.seed);
      const cols = 6;
      const rows = 11;
      const pts = [];
      // Builds a grid of 7 by 12 points. Inner points move by up to 35% of a cell; points on an
      // edge keep that coordinate, so the triangles still cover the whole frame.
      for (let j = 0; j <= rows; j++) {
        const row = [];
        for (let i = 0; i <= cols; i++) {
          const jx = i > 0 && i < cols ? (r() - 0.5) * (w / cols) * 0.7 : 0;
          const jy = j > 0 && j < rows ? (r() - 0.5) * (h / rows) * 0.7 : 0;
          row.push([(i * w) / cols + jx, (j * h) / rows + jy]);
        }
        pts.push(row);
      }
      const c0 = s.colors;
      const lerp = (a, b, k) => a + (b - a) * k;
      // Expects the form #rrggbb: "#ff8000" gives [255, 128, 0]. This scene needs three colours,
      // and names or rgb() text would not parse.
      const hex = (c) => [1, 3, 5].map((o) => parseInt(c.slice(o, o + 2), 16));
      const A = hex(c0[0]);
      const B = hex(c0[1]);
      const C = hex(c0[2]);
      // Colours a triangle by the height of its centre, with a slight slant from cx. k = 0.2 is
      // 40% of the way from the first colour to the second, k = 0.5 is exactly the second, and
      // above that it blends towards the third. sh adds a moving shimmer of up to 18 and a fixed
      // offset of up to 13 per triangle.
      const tri = (p, q, u) => {
        const cy = (p[1] + q[1] + u[1]) / 3 / h;
        const cx = (p[0] + q[0] + u[0]) / 3 / w;
        const k = Math.min(1, Math.max(0, cy + (cx - 0.5) * 0.3));
        const col = k < 0.5 ? A.map((v, n) => lerp(v, B[n], k * 2)) : B.map((v, n) => lerp(v, C[n], (k - 0.5) * 2));
        const sh = 18 * Math.sin(t * TAU + cx * 6 + cy * 4) + (r() - 0.5) * 26;
        ctx.fillStyle = `rgb(${col.map((v) => Math.round(Math.min(255, Math.max(0, v + sh)))).join(',')})`;
        ctx.beginPath();
        ctx.moveTo(p[0], p[1]);
        ctx.lineTo(q[0], q[1]);
        ctx.lineTo(u[0], u[1]);
        ctx.closePath();
        ctx.fill();
        // The outline in the same colour covers the hairline gaps that antialiasing leaves between
        // neighbours.
        ctx.strokeStyle = ctx.fillStyle;
        ctx.stroke();
      };
      for (let j = 0; j < rows; j++)
        for (let i = 0; i < cols; i++) {
          const a = pts[j][i];
          const b = pts[j][i + 1];
          const c = pts[j + 1][i];
          const d = pts[j + 1][i + 1];
          // Both triangles share the diagonal a-d, so together they fill the cell.
          tri(a, b, d);
          tri(a, d, c);
        }
      glow(ctx, w * 0.5, h * 0.35, w * 0.6, '#ffffff', 0.25);
    },
    sea(ctx, w, h, s, t) {
      const r = rng(s.seed);
      // The sky fills the top 55%; the water drawn later starts at the same height and covers the
      // lower part of the sun's glow.
      vgrad(ctx, w, h * 0.55, s.colors);
      const sunY = h * (0.38 + r() * 0.1);
      glow(ctx, w / 2, sunY, w * 0.6, s.sun || '#ffe0b5', 0.8);
      ctx.fillStyle = s.sun || '#ffe9c9';
      ctx.beginPath();
      ctx.arc(w / 2, sunY, w * 0.11, 0, TAU);
      ctx.fill();
      for (let i = 0; i < 4; i++) cloud(ctx, r() * w, h * (0.1 + r() * 0.25), w * 0.08, '#ffffff', 0.45);
      const sea = ctx.createLinearGradient(0, h * 0.55, 0, h);
      sea.addColorStop(0, s.sea[0]);
      sea.addColorStop(1, s.sea[1]);
      ctx.fillStyle = sea;
      ctx.fillRect(0, h * 0.55, w, h * 0.45);
      for (let i = 0; i < 26; i++) {
        const y = h * 0.56 + Math.pow(i / 26, 1.6) * h * 0.44;
        const amp = 2 + i * 0.5;
        ctx.strokeStyle = `rgba(255,255,255,${0.15 + 0.2 * r()})`;
        ctx.lineWidth = 1 + i * 0.08;
        ctx.beginPath();
        for (let x = 0; x <= w; x += 6) {
          // The first lineTo on an empty path acts as a moveTo. The waves run one or two whole
          // cycles per loop.
          ctx.lineTo(x, y + Math.sin(x / (20 + i * 3) + t * TAU * (i % 3 === 0 ? 1 : 2) + i) * amp);
        }
        ctx.stroke();
      }
      for (let i = 0; i < 40; i++) {
        const y = h * 0.56 + r() * h * 0.2;
        // Glints on the water are 46 px long at the horizon and shrink to 6 px at the lower end of
        // their strip.
        const len = (1 - (y - h * 0.56) / (h * 0.2)) * 40 + 6;
        ctx.globalAlpha = 0.4 + 0.4 * Math.sin(t * TAU * 2 + i);
        ctx.fillStyle = '#fff7e0';
        ctx.fillRect(w / 2 - len / 2 + (r() - 0.5) * 60, y, len, 2);
      }
      ctx.globalAlpha = 1;
    },
    sakura(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      glow(ctx, w * 0.7, h * 0.3, w * 0.5, '#ffffff', 0.5);
      ridge(ctx, w, h, h * 0.9, h * 0.03, s.seed, s.ground || '#f6cfd9', 0);
      // Filled while the branches are drawn and painted afterwards, so that blossoms lie over the
      // wood.
      const blossoms = [];
      // Draws a segment, then splits into two shorter and thinner ones until depth is 0. Starting
      // at depth 5 gives 63 segments.
      const branch = (x, y, a, len, wd, depth) => {
        const x2 = x + Math.cos(a) * len;
        const y2 = y + Math.sin(a) * len;
        ctx.strokeStyle = '#6b4a4f';
        ctx.lineWidth = wd;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.quadraticCurveTo((x + x2) / 2 + (r() - 0.5) * 20, (y + y2) / 2 + (r() - 0.5) * 20, x2, y2);
        ctx.stroke();
        if (depth > 0) {
          branch(x2, y2, a - 0.4 - r() * 0.3, len * 0.72, wd * 0.66, depth - 1);
          branch(x2, y2, a + 0.3 + r() * 0.3, len * 0.7, wd * 0.66, depth - 1);
        } else blossoms.push([x2, y2]);
        // The 32 tips are added here a second time and so get twice the blossoms. Together with
        // the 24 joints at depths 1 and 2 that makes 88 entries, or 264 flowers.
        if (depth < 3) blossoms.push([x2, y2]);
      };
      // Starts just outside the right edge and heads left and slightly down.
      branch(w * 1.05, h * 0.12, Math.PI * 0.85 + r() * 0.1, w * 0.35, 12, 5);
      const pinks = s.petals || ['#ffc4d6', '#ffb0c8', '#ffe0ea', '#ff9ebb'];
      blossoms.forEach(([x, y], i) => {
        for (let k = 0; k < 3; k++)
          flower(ctx, x + (r() - 0.5) * 30, y + (r() - 0.5) * 30, 9 + r() * 9, 5, pinks[(i + k) % pinks.length], '#ff6f91', r() * TAU);
      });
      for (let i = 0; i < 40; i++) {
        const p = drift(r, w, h, 1 - t, 1);
        // The petals fall while moving one full width to the right, so the wrap at w brings them
        // back to their starting places.
        petal(ctx, (p.x + t * w) % w, p.y, 4 + r() * 4, p.ph + t * TAU * 2, pinks[i % pinks.length], 0.85);
      }
    },
    city(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      for (let i = 0; i < 80; i++) {
        ctx.globalAlpha = 0.4 + 0.5 * r();
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(r() * w, r() * h * 0.45, 1.5, 1.5);
      }
      ctx.globalAlpha = 1;
      glow(ctx, w * 0.75, h * 0.18, w * 0.2, '#fff2cc', 0.7);
      const layers = [
        [0.55, s.far || '#6e5a9c', 0.25],
        [0.68, s.near || '#3d2f66', 0.55],
      ];
      // The far row comes first and the near one covers it. For the far row the buildings stand on
      // 0.8 h and are 1.2 times taller; for the near row the line is 0.93 h. Both are filled down
      // to the bottom edge.
      layers.forEach(([top, col, lit], li) => {
        let x = -10;
        while (x < w) {
          const bw = 30 + r() * 50;
          const bh = h * (0.12 + r() * 0.25) * (li ? 1 : 1.2);
          const y = h * top - bh + h * 0.25;
          ctx.fillStyle = col;
          ctx.fillRect(x, y, bw, h - y);
          for (let wy = y + 8; wy < h - 10; wy += 12)
            for (let wx = x + 5; wx < x + bw - 6; wx += 9) {
              // Drawn for every window in every frame, even when flick decides the result, so the
              // random sequence stays the same.
              const on = r() < lit;
              const flick = Math.sin(t * TAU * 2 + wx * 0.3 + wy) > 0.92;
              // flick inverts a window: a lit one goes dark and a dark one lights up. The sine is
              // above 0.92 for roughly an eighth of the time, and the phase differs by position.
              if (on !== flick) {
                ctx.fillStyle = s.window || '#ffd98e';
                ctx.globalAlpha = 0.85;
                ctx.fillRect(wx, wy, 4, 6);
                ctx.globalAlpha = 1;
              }
            }
          x += bw + 2;
        }
      });
    },
    aurora(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      for (let i = 0; i < 120; i++) {
        ctx.globalAlpha = 0.3 + 0.6 * r();
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(r() * w, r() * h * 0.6, 1.3, 1.3);
      }
      ctx.globalAlpha = 1;
      // "lighter" adds the bands to the sky and to one another. It has to be set back to
      // source-over before the ridges, which would otherwise glow through.
      ctx.globalCompositeOperation = 'lighter';
      const bands = s.bands || ['rgba(120,255,200,0.16)', 'rgba(160,140,255,0.14)', 'rgba(255,150,220,0.12)'];
      bands.forEach((c, bi) => {
        for (let x = 0; x < w; x += 3) {
          const u = x / w;
          const y = h * (0.22 + bi * 0.07) + Math.sin(u * 5 + t * TAU + bi) * 30 + Math.sin(u * 11 - t * TAU * 2) * 12;
          // Each 3 px column has its own gradient from 120 px above y to 30 px below. The stop at
          // 0.8 falls exactly on y, so the light is strongest along the wave and trails off
          // upwards.
          const g = ctx.createLinearGradient(0, y - 120, 0, y + 30);
          g.addColorStop(0, 'rgba(0,0,0,0)');
          g.addColorStop(0.8, c);
          g.addColorStop(1, 'rgba(0,0,0,0)');
          ctx.fillStyle = g;
          ctx.fillRect(x, y - 120, 3, 150);
        }
      });
      ctx.globalCompositeOperation = 'source-over';
      ridge(ctx, w, h, h * 0.78, h * 0.1, s.seed, '#e8ecff', 0);
      ridge(ctx, w, h, h * 0.86, h * 0.05, s.seed + 1, '#9aa6d8', 0);
      ridge(ctx, w, h, h * 0.93, h * 0.03, s.seed + 2, '#5b6399', 0);
    },
    planet(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      for (let i = 0; i < 150; i++) {
        const tw = 0.5 + 0.5 * Math.sin(t * TAU * 2 + i);
        ctx.globalAlpha = (0.3 + 0.6 * r()) * tw;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(r() * w, r() * h, 1.4, 1.4);
      }
      ctx.globalAlpha = 1;
      const px = w * 0.5;
      const py = h * 0.45;
      const pr = w * 0.28;
      glow(ctx, px, py, pr * 1.8, s.glow || '#ffc8e8', 0.35);
      // Draws half of the ring. y points down, so angles 0 to PI are the near, lower half. The
      // back half goes before the disc and the front half after it, which makes the ring pass
      // around the planet.
      const ring = (front) => {
        ctx.save();
        ctx.translate(px, py);
        ctx.rotate(-0.35 + Math.sin(t * TAU) * 0.03);
        ctx.strokeStyle = s.ring || 'rgba(255,236,200,0.85)';
        ctx.lineWidth = 10;
        ctx.beginPath();
        ctx.ellipse(0, 0, pr * 1.7, pr * 0.4, 0, front ? 0 : Math.PI, front ? Math.PI : TAU);
        ctx.stroke();
        ctx.restore();
      };
      ring(false);
      // The inner circle of the gradient is moved up and left, which reads as light from that
      // side.
      const g = ctx.createRadialGradient(px - pr * 0.4, py - pr * 0.4, pr * 0.1, px, py, pr);
      g.addColorStop(0, s.planet[0]);
      g.addColorStop(1, s.planet[1]);
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(px, py, pr, 0, TAU);
      ctx.fill();
      // Clipping to the disc lets the cloud bands be plain rectangles; restore must come before
      // the front half of the ring, or that would be clipped as well.
      ctx.save();
      ctx.beginPath();
      ctx.arc(px, py, pr, 0, TAU);
      ctx.clip();
      for (let i = 0; i < 5; i++) {
        ctx.fillStyle = `rgba(255,255,255,${0.08 + r() * 0.1})`;
        ctx.fillRect(px - pr, py - pr + (i + 0.5) * pr * 0.4 + Math.sin(t * TAU + i) * 4, pr * 2, pr * 0.12);
      }
      ctx.restore();
      ring(true);
      // One orbit per loop, on an ellipse 2.1 radii wide and 0.6 high to each side.
      const mo = t * TAU;
      ctx.fillStyle = '#fff2f8';
      ctx.beginPath();
      ctx.arc(px + Math.cos(mo) * pr * 2.1, py + Math.sin(mo) * pr * 0.6, 9, 0, TAU);
      ctx.fill();
    },
    deep(ctx, w, h, s, t) {
      const r = rng(s.seed);
      vgrad(ctx, w, h, s.colors);
      for (let i = 0; i < 6; i++) {
        ctx.save();
        ctx.globalAlpha = 0.08;
        ctx.fillStyle = '#ffffff';
        ctx.translate(w * (0.1 + i * 0.17), 0);
        ctx.rotate(0.15);
        ctx.fillRect(0, -20, 30 + r() * 30, h * 0.8);
        ctx.restore();
      }
      for (let i = 0; i < 4; i++) {
        const jx = w * (0.2 + r() * 0.6);
        const jy = h * (0.25 + r() * 0.5) + Math.sin(t * TAU + i) * 25;
        const jr = 24 + r() * 26;
        // Colours repeat when there are fewer than four. s.jelly has no default, so a spec for
        // this scene must carry at least one colour.
        const col = s.jelly[i % s.jelly.length];
        glow(ctx, jx, jy, jr * 2.2, col, 0.35);
        ctx.fillStyle = col;
        ctx.globalAlpha = 0.75;
        ctx.beginPath();
        // The arc from PI to TAU goes over the top from left to right, and the curve returns
        // underneath to close the bell.
        ctx.arc(jx, jy, jr, Math.PI, TAU);
        ctx.quadraticCurveTo(jx, jy + jr * 0.35, jx - jr, jy);
        ctx.fill();
        ctx.strokeStyle = col;
        ctx.lineWidth = 2;
        for (let k = -2; k <= 2; k++) {
          ctx.beginPath();
          ctx.moveTo(jx + k * jr * 0.35, jy + 2);
          // Seven points per tentacle; adding k to the phase keeps the five tentacles from swaying
          // together.
          for (let q = 1; q < 8; q++) ctx.lineTo(jx + k * jr * 0.35 + Math.sin(q + t * TAU * 2 + k) * 5, jy + q * jr * 0.3);
          ctx.stroke();
        }
        ctx.globalAlpha = 1;
      }
      for (let i = 0; i < 40; i++) {
        const p = drift(r, w, h, t, 1);
        ctx.strokeStyle = 'rgba(255,255,255,0.6)';
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.arc(p.x, p.y, 2 + r() * 5, 0, TAU);
        ctx.stroke();
      }
    },
  };

  // A cute bust figure over a scene; each companion has its own hair, colours and accessory.
  function figure(ctx, w, h, f, t) {
    // dx is a fraction of the width, so the figure stays at the same relative place at any size.
    const cx = w / 2 + (f.dx || 0) * w;
    // Scale against a 540 px wide picture. At 360 px u is 0.667 and the head radius hr about 73
    // px. Nearly all other measures are multiples of hr, so f.scale resizes the whole figure
    // around the head.
    const u = w / 540;
    const headY = h * 0.5;
    const hr = 110 * u * (f.scale || 1);
    const sway = Math.sin(t * TAU) * 4 * u;
    const hair = f.hair;
    ctx.save();
    // back hair
    ctx.fillStyle = hair;
    // Parts are painted from back to front: back hair, body, face, bangs, eyes, accessory. Moving
    // a block changes what covers what.
    if (f.style === 'twin') {
      [-1, 1].forEach((d) => {
        ctx.save();
        ctx.translate(cx + d * hr * 1.05, headY - hr * 0.2);
        // d is -1 or 1 and mirrors both the tilt and the swing.
        ctx.rotate(d * 0.18 + sway * 0.004 * d);
        ctx.beginPath();
        ctx.ellipse(0, hr * 1.0, hr * 0.38, hr * 1.15, 0, 0, TAU);
        ctx.fill();
        ctx.restore();
      });
    }
    if (f.style === 'long' || f.style === 'bun') {
      ctx.beginPath();
      ctx.moveTo(cx - hr * 1.15, headY);
      // Only the lower points take sway, so the hair swings while its roots stay on the head. Long
      // hair reaches 2.6 hr below the head's centre, the bun style 1.3.
      ctx.quadraticCurveTo(cx - hr * 1.35 + sway, headY + hr * 1.6, cx - hr * 0.9 + sway, headY + hr * (f.style === 'long' ? 2.6 : 1.3));
      ctx.lineTo(cx + hr * 0.9 + sway, headY + hr * (f.style === 'long' ? 2.6 : 1.3));
      ctx.quadraticCurveTo(cx + hr * 1.35 + sway, headY + hr * 1.6, cx + hr * 1.15, headY);
      ctx.fill();
    }
    if (f.style === 'bun') {
      ctx.beginPath();
      ctx.arc(cx + hr * 0.75, headY - hr * 0.95, hr * 0.42, 0, TAU);
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(cx, headY - hr * 0.1, hr * 1.18, 0, TAU);
    ctx.fill();
    // body
    const bodyTop = headY + hr * 1.05;
    ctx.fillStyle = f.dress;
    ctx.beginPath();
    ctx.moveTo(cx - hr * 0.35, bodyTop);
    ctx.bezierCurveTo(cx - hr * 1.6, bodyTop + hr * 0.2, cx - hr * 1.9, bodyTop + hr * 1.2, cx - hr * 2.1, h);
    ctx.lineTo(cx + hr * 2.1, h);
    ctx.bezierCurveTo(cx + hr * 1.9, bodyTop + hr * 1.2, cx + hr * 1.6, bodyTop + hr * 0.2, cx + hr * 0.35, bodyTop);
    ctx.fill();
    ctx.fillStyle = f.trim || '#ffffff';
    ctx.beginPath();
    ctx.moveTo(cx - hr * 0.5, bodyTop + hr * 0.05);
    ctx.lineTo(cx, bodyTop + hr * 0.6);
    ctx.lineTo(cx + hr * 0.5, bodyTop + hr * 0.05);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = f.ribbon || '#ff6f91';
    ctx.beginPath();
    ctx.ellipse(cx - hr * 0.2, bodyTop + hr * 0.55, hr * 0.22, hr * 0.12, 0.4, 0, TAU);
    ctx.ellipse(cx + hr * 0.2, bodyTop + hr * 0.55, hr * 0.22, hr * 0.12, -0.4, 0, TAU);
    ctx.fill();
    // neck and face
    const skin = f.skin || '#ffe6da';
    ctx.fillStyle = skin;
    ctx.fillRect(cx - hr * 0.22, headY + hr * 0.6, hr * 0.44, hr * 0.5);
    ctx.beginPath();
    ctx.ellipse(cx, headY, hr * 0.88, hr * 0.95, 0, 0, TAU);
    ctx.fill();
    // bangs
    ctx.fillStyle = hair;
    ctx.beginPath();
    ctx.moveTo(cx - hr * 1.0, headY + hr * 0.1);
    ctx.quadraticCurveTo(cx - hr * 1.05, headY - hr * 1.2, cx, headY - hr * 1.05);
    ctx.quadraticCurveTo(cx + hr * 1.05, headY - hr * 1.2, cx + hr * 1.0, headY + hr * 0.1);
    const tips = f.style === 'short' ? 4 : 5;
    // Goes from right to left to carry on the outline that ended at the right temple. Even points
    // lie 0.25 hr above the head's centre and odd ones 0.43 hr, which gives the zigzag fringe.
    for (let i = tips; i >= 0; i--) {
      const x = cx - hr * 0.95 + (i / tips) * hr * 1.9;
      const y = headY - hr * (0.25 + 0.12 * ((i % 2) + 0.5));
      ctx.quadraticCurveTo(x + hr * 0.15, y - hr * 0.25, x, i % 2 ? y : y + hr * 0.06);
    }
    ctx.closePath();
    ctx.fill();
    // eyes (a blink near t = 0.5)
    const blink = Math.abs(t - 0.5) < 0.025;
    [-1, 1].forEach((d) => {
      const ex = cx + d * hr * 0.36;
      const ey = headY + hr * 0.12;
      // A closed eye is one curved line; the return skips the iris, highlights and lid for that
      // eye.
      if (blink) {
        ctx.strokeStyle = '#4a3040';
        ctx.lineWidth = 4 * u;
        ctx.beginPath();
        ctx.arc(ex, ey - hr * 0.05, hr * 0.17, 0.2 * Math.PI, 0.8 * Math.PI);
        ctx.stroke();
        return;
      }
      const g = ctx.createLinearGradient(0, ey - hr * 0.22, 0, ey + hr * 0.22);
      g.addColorStop(0, '#3a2636');
      g.addColorStop(1, f.eyes);
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.ellipse(ex, ey, hr * 0.15, hr * 0.22, 0, 0, TAU);
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(ex - hr * 0.05, ey - hr * 0.08, hr * 0.055, 0, TAU);
      ctx.arc(ex + hr * 0.05, ey + hr * 0.08, hr * 0.025, 0, TAU);
      ctx.fill();
      ctx.strokeStyle = '#3a2636';
      ctx.lineWidth = 5 * u;
      ctx.beginPath();
      ctx.arc(ex, ey + hr * 0.02, hr * 0.22, 1.15 * Math.PI, 1.85 * Math.PI);
      ctx.stroke();
    });
    glow(ctx, cx - hr * 0.55, headY + hr * 0.42, hr * 0.22, 'rgba(255,140,170,0.9)', 0.5);
    glow(ctx, cx + hr * 0.55, headY + hr * 0.42, hr * 0.22, 'rgba(255,140,170,0.9)', 0.5);
    ctx.strokeStyle = '#c0586e';
    ctx.lineWidth = 3 * u;
    ctx.beginPath();
    ctx.arc(cx, headY + hr * 0.45, hr * 0.1, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.stroke();
    // accessory
    if (f.accessory === 'star') star5(ctx, cx - hr * 0.8, headY - hr * 0.75, hr * 0.25, sway * 0.02, '#ffd84d');
    if (f.accessory === 'glasses') {
      ctx.strokeStyle = '#5b4a6e';
      ctx.lineWidth = 4 * u;
      // The lenses use the same centres as the eyes (0.36 and 0.12 hr), so both must be moved
      // together.
      [-1, 1].forEach((d) => {
        ctx.beginPath();
        ctx.arc(cx + d * hr * 0.36, headY + hr * 0.12, hr * 0.26, 0, TAU);
        ctx.stroke();
      });
      ctx.beginPath();
      ctx.moveTo(cx - hr * 0.1, headY + hr * 0.1);
      ctx.lineTo(cx + hr * 0.1, headY + hr * 0.1);
      ctx.stroke();
    }
    if (f.accessory === 'flower') flower(ctx, cx + hr * 0.75, headY - hr * 0.65, hr * 0.35, 5, '#ffb3c6', '#ffe066', sway * 0.02);
    if (f.accessory === 'moon') {
      ctx.fillStyle = '#ffe9a8';
      ctx.beginPath();
      ctx.arc(cx - hr * 0.78, headY - hr * 0.7, hr * 0.22, 0, TAU);
      ctx.fill();
      // A second disc in the hair colour cuts the moon to a crescent, which works because the hair
      // lies behind it.
      ctx.fillStyle = hair;
      ctx.beginPath();
      ctx.arc(cx - hr * 0.7, headY - hr * 0.76, hr * 0.19, 0, TAU);
      ctx.fill();
    }
    if (f.accessory === 'headband') {
      // A sweatband across the bangs, with a small lemon badge.
      ctx.strokeStyle = f.ribbon || '#ffb347';
      ctx.lineWidth = hr * 0.16;
      ctx.beginPath();
      ctx.arc(cx, headY + hr * 0.35, hr * 1.02, 1.15 * Math.PI, 1.85 * Math.PI);
      ctx.stroke();
      ctx.fillStyle = '#fff36b';
      ctx.beginPath();
      ctx.ellipse(cx + hr * 0.55, headY - hr * 0.52, hr * 0.13, hr * 0.1, -0.5, 0, TAU);
      ctx.fill();
    }
    if (f.accessory === 'hairpin') {
      // Two crossed sticks through the bun, with a tassel that sways.
      const bx = cx + hr * 0.75;
      // The same point as the centre of the bun drawn earlier; if one moves, the other has to
      // follow.
      const by = headY - hr * 0.95;
      ctx.strokeStyle = '#8a5a3c';
      ctx.lineWidth = hr * 0.06;
      ctx.lineCap = 'round';
      [-0.6, 0.5].forEach((a) => {
        ctx.beginPath();
        ctx.moveTo(bx - Math.cos(a) * hr * 0.6, by - Math.sin(a) * hr * 0.6);
        ctx.lineTo(bx + Math.cos(a) * hr * 0.6, by + Math.sin(a) * hr * 0.6);
        ctx.stroke();
      });
      ctx.strokeStyle = f.ribbon || '#c05a78';
      ctx.lineWidth = hr * 0.04;
      ctx.beginPath();
      ctx.moveTo(bx + hr * 0.5, by + hr * 0.3);
      // The free end moves 1.5 times as far as the middle, so the tassel swings from its fixed
      // top.
      ctx.quadraticCurveTo(bx + hr * 0.55 + sway, by + hr * 0.6, bx + hr * 0.5 + sway * 1.5, by + hr * 0.85);
      ctx.stroke();
    }
    ctx.restore();
  }

  // render passes seed + 99, and the generator is separate, so switching sparkles on leaves the
  // scene's layout unchanged.
  function sparkles(ctx, w, h, seed, t, color) {
    const r = rng(seed);
    for (let i = 0; i < 22; i++) {
      const p = drift(r, w, h, t, 1);
      const a = 0.5 + 0.5 * Math.sin(t * TAU * 3 + p.ph);
      star4(ctx, p.x, p.y, 4 + r() * 8, color || '#ffffff', 0.85 * a);
    }
  }

  function render(spec, w, h, t) {
    const canvas = document.getElementById('c');
    // Setting the size resets the whole context, including a round clip left over from the
    // previous call, which is not undone anywhere else.
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, w, h);
    // The clip is set before the zoom, so the circle is measured in output pixels.
    if (spec.round) {
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, w / 2, 0, TAU);
      ctx.clip();
    }
    if (spec.zoom) {
      // A crop of the full-size scene (avatars and tag tiles).
      ctx.translate(w / 2, h / 2);
      // Together with the two translations this puts the focus point at the centre of the output.
      // With zoom 0.5, focus (270, 480) and a 160 px output, the visible part is x 110 to 430 and
      // y 320 to 640.
      ctx.scale(spec.zoom, spec.zoom);
      ctx.translate(-spec.focus[0], -spec.focus[1]);
      // From here on the scene is laid out at its full size, so the crop shows the same picture as
      // the large version.
      w = spec.base[0];
      h = spec.base[1];
    }
    // An unknown scene name throws here, as there is no fallback.
    scenes[spec.scene](ctx, w, h, spec, t);
    if (spec.figure) figure(ctx, w, h, spec.figure, t);
    if (spec.sparkle) sparkles(ctx, w, h, spec.seed + 99, t, spec.sparkle);
    // Must stay last, because icon clears what was drawn before it.
    if (spec.icon) icon(ctx, w, h, spec.icon);
    return canvas;
  }

  // Simple glyphs for the tag tabs (style, character, scene).
  function icon(ctx, w, h, ic) {
    // Leaves the background transparent, so the glyph should be saved as PNG; JPEG has no alpha.
    // Any kind other than "brush" or "person" gets the landscape glyph.
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = ic.color;
    ctx.strokeStyle = ic.color;
    ctx.lineWidth = w * 0.08;
    ctx.lineJoin = 'round';
    if (ic.kind === 'brush') {
      ctx.beginPath();
      ctx.moveTo(w * 0.75, h * 0.12);
      ctx.lineTo(w * 0.88, h * 0.25);
      ctx.lineTo(w * 0.45, h * 0.62);
      ctx.lineTo(w * 0.35, h * 0.52);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(w * 0.33, h * 0.56);
      ctx.quadraticCurveTo(w * 0.12, h * 0.6, w * 0.14, h * 0.88);
      ctx.quadraticCurveTo(w * 0.42, h * 0.86, w * 0.42, h * 0.66);
      ctx.closePath();
      ctx.fill();
    } else if (ic.kind === 'person') {
      ctx.beginPath();
      ctx.arc(w / 2, h * 0.34, w * 0.18, 0, TAU);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(w * 0.18, h * 0.88);
      ctx.quadraticCurveTo(w * 0.2, h * 0.56, w / 2, h * 0.56);
      ctx.quadraticCurveTo(w * 0.8, h * 0.56, w * 0.82, h * 0.88);
      ctx.closePath();
      ctx.fill();
    } else {
      ctx.beginPath();
      ctx.moveTo(w * 0.08, h * 0.85);
      ctx.lineTo(w * 0.38, h * 0.4);
      ctx.lineTo(w * 0.56, h * 0.62);
      ctx.lineTo(w * 0.68, h * 0.48);
      ctx.lineTo(w * 0.92, h * 0.85);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      ctx.arc(w * 0.72, h * 0.24, w * 0.1, 0, TAU);
      ctx.fill();
    }
  }

  // The single entry point for the script that drives the page. The picture is returned as a data
  // URL because a canvas cannot be handed out of the browser. A quality of 0 counts as not given
  // and becomes 0.85.
  globalThis.paint = function (spec, w, h, t, type, quality) {
    const canvas = render(spec, w, h, t);
    return canvas.toDataURL(type || 'image/jpeg', quality || 0.85);
  };
})();
