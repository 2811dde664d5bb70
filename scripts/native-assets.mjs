// The app icons and launch screens of android/ and ios/, drawn from the app's own logo
// (src/assets/imgs/logo.png, made by scripts/make-images.mjs) on the logo's own ground.
// Run after the logo changes: node scripts/native-assets.mjs
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const GROUND = '#111111';
const logo = await loadImage(join(root, 'src/assets/imgs/logo.png'));

/**
 * PNG without an alpha channel: the App Store refuses icons that have one, and a launch
 * picture has no use for it. A plain encoder, since the canvas always writes RGBA.
 */
function opaquePng(canvas) {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0, out = 0; y < height; y++) {
    rows[out++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      rows[out++] = rgba[at];
      rows[out++] = rgba[at + 1];
      rows[out++] = rgba[at + 2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

/** The logo `size` wide, centred on a `width` × `height` picture; the ground is left out when `ground` is false. */
function draw(width, height, size, { ground = true, round = false } = {}) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (round) {
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  if (ground) {
    ctx.fillStyle = GROUND;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(logo, (width - size) / 2, (height - size) / 2, size, size);
  return canvas;
}

function save(rel, data) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale);
  save(`${res}/mipmap-${density}/ic_launcher.png`, opaquePng(draw(icon, icon, icon)));
  save(
    `${res}/mipmap-${density}/ic_launcher_round.png`,
    draw(icon, icon, icon, { round: true }).toBuffer('image/png'),
  );
  // Adaptive icon: a 108 dp layer of which a launcher may show only the middle 66 dp circle.
  const layer = Math.round(108 * scale);
  save(
    `${res}/mipmap-${density}/ic_launcher_foreground.png`,
    draw(layer, layer, Math.round(72 * scale), { ground: false }).toBuffer('image/png'),
  );
}
save(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GROUND}</color>\n</resources>\n`,
);
// The CLI's placeholder vectors: the adaptive icon uses the colour and the pictures above.
for (const placeholder of [
  'drawable/ic_launcher_background.xml',
  'drawable-v24/ic_launcher_foreground.xml',
]) {
  if (existsSync(join(root, res, placeholder))) rmSync(join(root, res, placeholder));
}

// Launch pictures (Android before 12 stretches them over the window; 12+ shows the icon).
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [width, height]] of Object.entries(splashes)) {
  save(
    `${res}/${folder}/splash.png`,
    opaquePng(draw(width, height, Math.round(Math.min(width, height) * 0.5))),
  );
}

const assets = 'ios/App/App/Assets.xcassets';
save(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, opaquePng(draw(1024, 1024, 1024)));
// One square picture for every screen, cropped to fill it: the logo stays in the middle third.
const launch = opaquePng(draw(2732, 2732, 760));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  save(`${assets}/Splash.imageset/${name}`, launch);
}
console.log('native icons and launch pictures written');
