// Draws every picture packaged with the app (banners, icons, dividers,
// backgrounds, logos, favicon) into src/assets/, so they can be redrawn
// and kept in one look instead of being hand-edited one by one.
// Run: node scripts/make-images.mjs
import { createCanvas, GlobalFonts, Path2D } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src/assets');
const require = createRequire(import.meta.url);

const INK = '#111111';
const MUTED = '#8a8a8a';
const RED = '#d7192a';
const WHITE = '#ffffff';

// The same files the app serves (scripts/copy-fonts.mjs), so banner type
// matches the type of the screens.
function registerFont(pkg, file, family) {
  const path = join(dirname(require.resolve(`${pkg}/package.json`)), 'files', file);
  if (!GlobalFonts.registerFromPath(path, family)) throw new Error(`cannot load ${path}`);
}
registerFont(
  '@fontsource/barlow-condensed',
  'barlow-condensed-latin-600-normal.woff2',
  'Lumaro Display',
);
registerFont('@fontsource/source-sans-3', 'source-sans-3-latin-700-normal.woff2', 'Lumaro Text');

const DISPLAY = (px) => `600 ${px}px "Lumaro Display"`;

// ---------------------------------------------------------------- output

// Writes a picture only when its bytes differ from the file's, so a run that changes
// one drawing leaves every other file (and its modification time) alone.
function write(rel, data) {
  const file = join(assets, rel);
  const same = existsSync(file) && readFileSync(file).equals(data);
  if (!same) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  }
  console.log(
    `${rel.padEnd(34)} ${(data.length / 1024).toFixed(1).padStart(6)} KB${same ? '' : '  written'}`,
  );
  return data.length;
}

function save(rel, canvas) {
  const data = rel.endsWith('.jpg')
    ? canvas.toBuffer('image/jpeg', 82)
    : canvas.toBuffer('image/png');
  return write(rel, data);
}

function surface(w, h, background) {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, w, h);
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  return { canvas, ctx };
}

// ICO container holding PNG images: 6-byte header, one 16-byte directory
// entry per image, then the PNG streams. Browsers and Windows read
// PNG-in-ICO directly.
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt8(0, e + 2); // no palette
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4); // colour planes
    header.writeUInt16LE(32, e + 6); // bits per pixel
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

// ------------------------------------------------------------ the motif

// Concentric rings around a point: the festival's "light" mark, used
// faintly on the dark pictures and fully on the logos.
function rings(ctx, cx, cy, { from, to, step, alpha, width = 2 }) {
  ctx.save();
  ctx.strokeStyle = `rgba(255,255,255,${alpha})`;
  ctx.lineWidth = width;
  for (let r = from; r <= to; r += step) {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

// The dark ground shared by the banners and the jury title background.
function darkGround(ctx, w, h, ringX) {
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#1c1c1c');
  g.addColorStop(1, '#0a0a0a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);

  const glow = ctx.createRadialGradient(ringX, h / 2, 0, ringX, h / 2, w * 0.45);
  glow.addColorStop(0, 'rgba(215,25,42,0.30)');
  glow.addColorStop(1, 'rgba(215,25,42,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);

  rings(ctx, ringX, h / 2, { from: 26, to: w, step: 24, alpha: 0.06 });

  // One ring segment in full red, as a highlight on the mark.
  ctx.save();
  ctx.strokeStyle = RED;
  ctx.lineWidth = 4;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(ringX, h / 2, 74, -Math.PI * 0.85, -Math.PI * 0.35);
  ctx.stroke();
  ctx.restore();

  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.arc(ringX, h / 2, 9, 0, Math.PI * 2);
  ctx.fill();
}

// ---------------------------------------------------------------- banners

// Banner name -> [group label, section title]. The title is what the
// banner's text alternative reads too.
const BANNERS = {
  home_news: ['LUMARO 2018', 'NEWS'],
  'news-photo': ['LUMARO 2018', 'PHOTO & VIDEO'],
  program: ['LUMARO 2018', 'PROGRAM'],
  awards_juries: ['AWARDS', 'JURIES'],
  awards_entry: ['AWARDS', 'ENTRIES'],
  awards_finalist: ['AWARDS', 'FINALISTS'],
  awards_winner: ['AWARDS', 'WINNERS'],
  guide_festival: ['GUIDE', 'FESTIVAL'],
  guide_food: ['GUIDE', 'FOOD & DRINK'],
  guide_entertain: ['GUIDE', 'ENTERTAINMENT'],
  delegate_coming: ['DELEGATES', 'WHO’S COMING'],
  delegate_exhibitor: ['DELEGATES', 'EXHIBITORS'],
  delegate_connect: ['DELEGATES', 'CONNECT'],
};

function banner(group, title) {
  const W = 750;
  const H = 200;
  const { canvas, ctx } = surface(W, H);
  darkGround(ctx, W, H, 640);

  const x = 56;
  ctx.fillStyle = RED;
  ctx.fillRect(x, 50, 40, 5);

  ctx.fillStyle = 'rgba(255,255,255,0.62)';
  ctx.font = DISPLAY(22);
  ctx.letterSpacing = '5px';
  ctx.textBaseline = 'middle';
  ctx.fillText(group, x + 54, 53);

  let size = 88;
  ctx.letterSpacing = '3px';
  ctx.font = DISPLAY(size);
  while (ctx.measureText(title).width > W - x - 60 && size > 40) {
    size -= 2;
    ctx.font = DISPLAY(size);
  }
  ctx.fillStyle = WHITE;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(title, x - 3, 152);
  return canvas;
}

// Background behind a jury category's title (drawn over it in white).
function juriesTitle() {
  const W = 750;
  const H = 150;
  const { canvas, ctx } = surface(W, H);
  darkGround(ctx, W, H, 690);
  ctx.fillStyle = RED;
  ctx.fillRect(0, H - 6, W, 6);
  return canvas;
}

// ---------------------------------------------------------------- dividers

function divider({ colour, width, mark }) {
  const W = 750;
  const H = 20;
  const { canvas, ctx } = surface(W, H);
  ctx.fillStyle = colour;
  ctx.fillRect(0, (H - width) / 2, W, width);
  ctx.fillStyle = RED;
  mark(ctx, W / 2, H / 2);
  return canvas;
}

// ------------------------------------------------------------------ icons

function heartPath(cx, top, w, h) {
  const p = new Path2D();
  const t = h * 0.3;
  const mid = top + (h + t) / 2;
  p.moveTo(cx, top + t);
  p.bezierCurveTo(cx, top, cx - w / 2, top, cx - w / 2, top + t);
  p.bezierCurveTo(cx - w / 2, mid, cx, mid, cx, top + h);
  p.bezierCurveTo(cx, mid, cx + w / 2, mid, cx + w / 2, top + t);
  p.bezierCurveTo(cx + w / 2, top, cx, top, cx, top + t);
  p.closePath();
  return p;
}

function like(filled) {
  const S = 64;
  const { canvas, ctx } = surface(S, S);
  const heart = heartPath(S / 2, 12, 46, 42);
  if (filled) {
    ctx.fillStyle = RED;
    ctx.fill(heart);
  } else {
    ctx.strokeStyle = INK;
    ctx.lineWidth = 4;
    ctx.stroke(heart);
  }
  return canvas;
}

function calendar(added) {
  const S = 64;
  const { canvas, ctx } = surface(S, S);
  const colour = added ? RED : MUTED;
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.roundRect(8, 12, 48, 44, 6);
  ctx.stroke();
  ctx.fillRect(8, 12, 48, 12);
  ctx.beginPath();
  ctx.moveTo(20, 6);
  ctx.lineTo(20, 16);
  ctx.moveTo(44, 6);
  ctx.lineTo(44, 16);
  ctx.stroke();
  ctx.beginPath();
  if (added) {
    ctx.moveTo(22, 40);
    ctx.lineTo(29, 47);
    ctx.lineTo(43, 32);
  } else {
    ctx.moveTo(32, 31);
    ctx.lineTo(32, 49);
    ctx.moveTo(23, 40);
    ctx.lineTo(41, 40);
  }
  ctx.stroke();
  return canvas;
}

// Round outlined buttons on white: previous/next and share.
function roundButton(S, draw) {
  const { canvas, ctx } = surface(S, S, WHITE);
  ctx.strokeStyle = INK;
  ctx.fillStyle = INK;
  ctx.lineWidth = S / 26;
  ctx.beginPath();
  ctx.arc(S / 2, S / 2, S / 2 - ctx.lineWidth, 0, Math.PI * 2);
  ctx.stroke();
  draw(ctx, S);
  return canvas;
}

function arrow(dir) {
  return roundButton(80, (ctx, S) => {
    const c = S / 2;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(c - 13 * dir, c);
    ctx.lineTo(c + 13 * dir, c);
    ctx.moveTo(c + 2 * dir, c - 11);
    ctx.lineTo(c + 13 * dir, c);
    ctx.lineTo(c + 2 * dir, c + 11);
    ctx.stroke();
  });
}

function share() {
  return roundButton(100, (ctx, S) => {
    const a = [S * 0.62, S * 0.33];
    const b = [S * 0.36, S * 0.5];
    const c = [S * 0.62, S * 0.67];
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(...a);
    ctx.lineTo(...b);
    ctx.lineTo(...c);
    ctx.stroke();
    for (const [x, y] of [a, b, c]) {
      ctx.beginPath();
      ctx.arc(x, y, 7.5, 0, Math.PI * 2);
      ctx.fill();
    }
  });
}

// Small social buttons: the network's mark in white on an ink disc.
function social(draw) {
  const S = 60;
  const { canvas, ctx } = surface(S, S, WHITE);
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.arc(S / 2, S / 2, S / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = WHITE;
  draw(ctx, S);
  return canvas;
}

const facebook = () =>
  social((ctx, S) => {
    ctx.font = '700 44px "Lumaro Text"';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText('f', S / 2 + 2, S / 2 + 17);
  });

const twitter = () =>
  social((ctx, S) => {
    // Bird drawn on a 24-unit grid, scaled into the disc.
    const bird = new Path2D(
      'M21 6.5c-.7.3-1.4.5-2.1.6.8-.5 1.3-1.2 1.6-2-.7.4-1.5.7-2.3.9A3.6 3.6 0 0 0 12 9.3 10.3 10.3 0 0 1 4.5 5.5a3.6 3.6 0 0 0 1.1 4.8c-.6 0-1.1-.2-1.6-.4 0 1.7 1.2 3.2 2.9 3.5-.5.2-1.1.2-1.6.1.5 1.4 1.8 2.5 3.4 2.5A7.3 7.3 0 0 1 3 17.5 10.3 10.3 0 0 0 8.6 19c6.7 0 10.4-5.6 10.4-10.4v-.5c.7-.5 1.3-1.2 1.8-1.9z',
    );
    ctx.save();
    ctx.translate(S * 0.2, S * 0.19);
    ctx.scale((S * 0.6) / 24, (S * 0.6) / 24);
    ctx.fill(bird);
    ctx.restore();
  });

function pinPath(cx, top, r) {
  // A map pin: a circle that narrows to a point below it.
  const p = new Path2D();
  const cy = top + r;
  p.moveTo(cx, cy + r * 1.75);
  p.bezierCurveTo(cx - r * 0.35, cy + r * 1.2, cx - r, cy + r * 0.6, cx - r, cy);
  p.arc(cx, cy, r, Math.PI, 0);
  p.bezierCurveTo(cx + r, cy + r * 0.6, cx + r * 0.35, cy + r * 1.2, cx, cy + r * 1.75);
  p.closePath();
  return p;
}

// The "open the map" button of a venue: a pill with a pin and its label.
function mapButton() {
  const W = 240;
  const H = 80;
  const { canvas, ctx } = surface(W, H, WHITE);
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.roundRect(2, 6, W - 4, H - 12, (H - 12) / 2);
  ctx.fill();

  ctx.font = DISPLAY(34);
  ctx.letterSpacing = '3px';
  const label = 'VIEW MAP';
  const textW = ctx.measureText(label).width - 3;
  const pinX = (W - (24 + 14 + textW)) / 2 + 12;

  ctx.fillStyle = RED;
  ctx.fill(pinPath(pinX, 20, 12));
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.arc(pinX, 32, 4.5, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = WHITE;
  ctx.textBaseline = 'middle';
  ctx.fillText(label, pinX + 26, H / 2 + 1);
  return canvas;
}

// Icons at the left of the login and search inputs.
function inputIcon(draw) {
  const S = 64;
  const { canvas, ctx } = surface(S, S, WHITE);
  ctx.strokeStyle = MUTED;
  ctx.fillStyle = MUTED;
  ctx.lineWidth = 4;
  draw(ctx, S);
  return canvas;
}

const user = () =>
  inputIcon((ctx) => {
    ctx.beginPath();
    ctx.arc(32, 22, 10, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(12, 54);
    ctx.bezierCurveTo(12, 38, 22, 36, 32, 36);
    ctx.bezierCurveTo(42, 36, 52, 38, 52, 54);
    ctx.closePath();
    ctx.stroke();
  });

const password = () =>
  inputIcon((ctx) => {
    ctx.beginPath();
    ctx.moveTo(21, 29);
    ctx.lineTo(21, 21);
    ctx.arc(32, 21, 11, Math.PI, 0);
    ctx.lineTo(43, 29);
    ctx.stroke();
    ctx.beginPath();
    ctx.roundRect(13, 29, 38, 27, 5);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(32, 40, 3.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(30.5, 40, 3, 8);
  });

function email() {
  const S = 64;
  const { canvas, ctx } = surface(S, S);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.roundRect(8, 15, 48, 34, 5);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(10, 18);
  ctx.lineTo(32, 35);
  ctx.lineTo(54, 18);
  ctx.stroke();
  return canvas;
}

// Close button of the in-app browser: white on its black toolbar.
function browserClose() {
  const S = 48;
  const { canvas, ctx } = surface(S, S);
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(29, 11);
  ctx.lineTo(16, 24);
  ctx.lineTo(29, 37);
  ctx.stroke();
  return canvas;
}

// ------------------------------------------------------------------ logos

// Wordmark for white grounds (side menu, home card): dark ink,
// transparent around it.
function wordmark() {
  const W = 480;
  const H = 190;
  const { canvas, ctx } = surface(W, H);
  ctx.fillStyle = INK;
  ctx.font = DISPLAY(150);
  ctx.letterSpacing = '8px';
  ctx.textBaseline = 'alphabetic';
  const width = ctx.measureText('LUMARO').width - 8;
  const x = (W - width) / 2;
  ctx.fillText('LUMARO', x, 132);

  ctx.font = DISPLAY(38);
  ctx.letterSpacing = '12px';
  const year = '2018';
  const yw = ctx.measureText(year).width - 12;
  ctx.fillStyle = RED;
  ctx.textBaseline = 'middle';
  ctx.fillText(year, x + width - yw, 164);
  ctx.fillRect(x + 4, 163, width - yw - 26, 4);
  return canvas;
}

// App icon: the rings mark and the name, white on ink, drawn on a 512 grid
// and scaled to `size`. The maskable one keeps the same ground to the edges
// but shrinks the mark into the circle that every launcher mask leaves
// visible (radius 40% of the icon, around its centre).
const MASKABLE_SCALE = 0.78;
const MARK_MIDDLE = 246; // halfway between the outer ring's top and the year's baseline

function appIcon({ size = 512, maskable = false } = {}) {
  const S = 512;
  const { canvas, ctx } = surface(size, size);
  // Flat ground and stepped discs instead of smooth gradients: the same
  // glow at a fraction of the PNG size.
  ctx.fillStyle = INK;
  ctx.fillRect(0, 0, size, size);
  if (size !== S) ctx.scale(size / S, size / S);
  if (maskable) {
    ctx.translate(S / 2, S / 2);
    ctx.scale(MASKABLE_SCALE, MASKABLE_SCALE);
    ctx.translate(-S / 2, -MARK_MIDDLE);
  }
  const cy = 196;
  for (let r = 172, a = 0.05; r >= 40; r -= 22, a += 0.045) {
    ctx.fillStyle = `rgba(215,25,42,${a.toFixed(3)})`;
    ctx.beginPath();
    ctx.arc(S / 2, cy, r, 0, Math.PI * 2);
    ctx.fill();
  }
  rings(ctx, S / 2, cy, { from: 40, to: 172, step: 22, alpha: 0.12, width: 2 });
  ctx.strokeStyle = RED;
  ctx.lineWidth = 8;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(S / 2, cy, 84, -Math.PI * 0.85, -Math.PI * 0.15);
  ctx.stroke();
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.arc(S / 2, cy, 22, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = WHITE;
  ctx.font = DISPLAY(112);
  ctx.letterSpacing = '6px';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('LUMARO', S / 2 + 3, 420);
  ctx.fillStyle = RED;
  ctx.font = DISPLAY(36);
  ctx.letterSpacing = '14px';
  ctx.fillText('2018', S / 2 + 7, 468);
  return canvas;
}

function faviconPng(size) {
  const { canvas, ctx } = surface(size, size);
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, size * 0.18);
  ctx.fill();
  ctx.fillStyle = WHITE;
  ctx.font = DISPLAY(size * 0.86);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('L', size * 0.44, size * 0.82);
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.arc(size * 0.72, size * 0.72, size * 0.11, 0, Math.PI * 2);
  ctx.fill();
  return { size, data: canvas.toBuffer('image/png') };
}

// ------------------------------------------------------------------- main

const jobs = {
  'imgs/text/logo.png': wordmark,
  'imgs/logo.png': () => appIcon(),
  // The web copy's install icons (manifest.webmanifest); its 512 px icon is imgs/logo.png.
  'icon/icon-192.png': () => appIcon({ size: 192 }),
  'icon/maskable-512.png': () => appIcon({ maskable: true }),
  'imgs/bg/juries_title.jpg': juriesTitle,
  'imgs/line/home_time.png': () =>
    divider({
      colour: INK,
      width: 2,
      mark: (ctx, x, y) => ctx.fillRect(x - 48, y - 3, 96, 6),
    }),
  'imgs/line/guide_festival.png': () =>
    divider({
      colour: '#e5e5e5',
      width: 2,
      mark: (ctx, x, y) => {
        ctx.beginPath();
        ctx.moveTo(x, y - 8);
        ctx.lineTo(x + 8, y);
        ctx.lineTo(x, y + 8);
        ctx.lineTo(x - 8, y);
        ctx.fill();
      },
    }),
  'imgs/icon/like.png': () => like(true),
  'imgs/icon/dislike.png': () => like(false),
  'imgs/icon/calender.png': () => calendar(true),
  'imgs/icon/calender-grey.png': () => calendar(false),
  'imgs/icon/arrow_prev.jpg': () => arrow(-1),
  'imgs/icon/arrow_next.jpg': () => arrow(1),
  'imgs/icon/share_btn.jpg': share,
  'imgs/icon/facebook.jpg': facebook,
  'imgs/icon/twitter.jpg': twitter,
  'imgs/icon/map.jpg': mapButton,
  'imgs/icon/user.jpg': user,
  'imgs/icon/psw.jpg': password,
  'imgs/icon/email.png': email,
  'imgs/icon/browser_left.png': browserClose,
};
for (const [name, [group, title]] of Object.entries(BANNERS)) {
  jobs[`imgs/text/${name}.jpg`] = () => banner(group, title);
}

let total = 0;
for (const [rel, draw] of Object.entries(jobs)) total += save(rel, draw());
total += write('icon/favicon.ico', ico([16, 32, 48].map(faviconPng)));
console.log(`total ${(total / 1024).toFixed(1)} KB`);
