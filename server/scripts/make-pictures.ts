/**
 * Draws every picture of the demo festival into server/static/demo/.
 * Run with `npm run pictures` after changing src/demo/demo-pack.ts; the output is committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import {
  demoPack,
  demoDocuments,
  demoSponsors,
  juryPeople,
  scheduleSlots,
  SCHEDULE,
} from '../src/demo/demo-pack.js';
import { demoStaticDir } from '../src/settings.js';

const require = createRequire(import.meta.url);
GlobalFonts.registerFromPath(
  require.resolve('@expo-google-fonts/oswald/600SemiBold/Oswald_600SemiBold.ttf'),
  'Display',
);
GlobalFonts.registerFromPath(
  require.resolve('@expo-google-fonts/roboto-condensed/400Regular/RobotoCondensed_400Regular.ttf'),
  'Body',
);

const QUALITY = 70;
const out = (rel: string) => path.join(demoStaticDir, rel);
let written = 0;
let bytes = 0;

type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

async function picture(rel: string, w: number, h: number, draw: Draw): Promise<void> {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  draw(ctx, w, h);
  const data = await canvas.encode('jpeg', QUALITY);
  fs.mkdirSync(path.dirname(out(rel)), { recursive: true });
  fs.writeFileSync(out(rel), data);
  written += 1;
  bytes += data.length;
}

// Festival palette: night blue water with warm light.
const palettes = [
  ['#0b1e3f', '#1f6f8b', '#f2a541'],
  ['#1a1033', '#6b2d5c', '#f0776c'],
  ['#0f2b2b', '#2a7f62', '#e9d985'],
  ['#14213d', '#3a506b', '#fca311'],
  ['#2b0f23', '#8e3b46', '#e1bb80'],
  ['#0d1b2a', '#415a77', '#e0e1dd'],
];

function rand(seed: number): () => number {
  let s = seed * 9301 + 49297;
  return () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

function backdrop(ctx: SKRSContext2D, w: number, h: number, seed: number): void {
  const [dark, mid, light] = palettes[seed % palettes.length];
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, dark);
  g.addColorStop(1, mid);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  const r = rand(seed + 1);
  // Soft reflections of light on water.
  for (let i = 0; i < 7; i++) {
    const x = r() * w;
    const y = r() * h;
    const rad = (0.1 + r() * 0.35) * Math.max(w, h);
    const glow = ctx.createRadialGradient(x, y, 0, x, y, rad);
    glow.addColorStop(0, `${light}55`);
    glow.addColorStop(1, `${light}00`);
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, w, h);
  }
  ctx.strokeStyle = `${light}30`;
  ctx.lineWidth = Math.max(1, w / 300);
  for (let i = 0; i < 6; i++) {
    const y = h * (0.55 + i * 0.07);
    ctx.beginPath();
    for (let x = 0; x <= w; x += w / 40)
      ctx.lineTo(x, y + Math.sin(x / (w / 8) + i + seed) * h * 0.012);
    ctx.stroke();
  }
}

function wrap(ctx: SKRSContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    if (ctx.measureText(next).width > maxWidth && line) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

function text(
  ctx: SKRSContext2D,
  value: string,
  x: number,
  y: number,
  size: number,
  opts: {
    font?: 'Display' | 'Body';
    color?: string;
    maxWidth?: number;
    lineHeight?: number;
    align?: 'left' | 'right' | 'center';
    maxLines?: number;
  } = {},
): number {
  ctx.font = `${size}px ${opts.font ?? 'Display'}`;
  ctx.fillStyle = opts.color ?? '#ffffff';
  ctx.textAlign = opts.align ?? 'left';
  ctx.textBaseline = 'top';
  const lines = opts.maxWidth
    ? wrap(ctx, value, opts.maxWidth).slice(0, opts.maxLines ?? 99)
    : [value];
  const lh = opts.lineHeight ?? size * 1.2;
  lines.forEach((l, i) => ctx.fillText(l, x, y + i * lh));
  return y + lines.length * lh;
}

const plain = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

function brand(ctx: SKRSContext2D, w: number, h: number): void {
  text(ctx, 'LUMARO 2018', w - w * 0.04, h - h * 0.04 - w * 0.035, w * 0.035, {
    align: 'right',
    color: '#ffffffcc',
  });
}

function roundRect(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** A portrait card: a figure with the person's initials. */
function portraitOf(name: string, seed: number): Draw {
  const initials = name
    .split(' ')
    .map((p) => p[0])
    .join('')
    .slice(0, 2);
  return (ctx, w, h) => {
    backdrop(ctx, w, h, seed);
    ctx.fillStyle = '#ffffff30';
    ctx.beginPath();
    ctx.arc(w / 2, h * 0.4, Math.min(w, h) * 0.2, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(w / 2, h * 1.02, w * 0.38, h * 0.36, 0, 0, Math.PI * 2);
    ctx.fill();
    text(ctx, initials, w / 2, h * 0.4 - Math.min(w, h) * 0.1, Math.min(w, h) * 0.16, {
      align: 'center',
    });
  };
}

async function main(): Promise<void> {
  fs.rmSync(out('demo'), { recursive: true, force: true });
  const pack = demoPack();

  // News: a small list picture and a large article picture each.
  for (const [i, n] of pack.news.entries()) {
    const title = plain(n.title_s);
    await picture(n.pic_s, 240, 160, (ctx, w, h) => {
      backdrop(ctx, w, h, i);
      text(ctx, title.toUpperCase(), 12, 14, 18, { maxWidth: w - 24, maxLines: 4 });
    });
    await picture(n.pic_b, 750, 420, (ctx, w, h) => {
      backdrop(ctx, w, h, i);
      text(ctx, 'NEWS', 40, 36, 22, { color: '#ffffffaa' });
      text(ctx, title.toUpperCase(), 40, 74, 50, { maxWidth: w - 80, maxLines: 4, lineHeight: 60 });
      brand(ctx, w, h);
    });
  }

  // Home top pictures, after the festival.
  for (const [i, t] of pack.topImages.entries()) {
    await picture(t.left_img, 375, 375, (ctx, w, h) => {
      backdrop(ctx, w, h, i + 2);
      text(ctx, i === 0 ? '24—27' : '2019', w / 2, h * 0.3, 80, { align: 'center' });
      text(ctx, i === 0 ? 'OCTOBER 2018' : 'SAVE THE DATE', w / 2, h * 0.58, 30, {
        align: 'center',
        color: '#ffffffcc',
      });
    });
    await picture(t.homepic, 375, 375, (ctx, w, h) => {
      backdrop(ctx, w, h, i + 4);
      text(ctx, i === 0 ? 'THANK YOU' : 'SEE YOU', w / 2, h * 0.34, 54, { align: 'center' });
      text(ctx, i === 0 ? 'LISBON' : 'NEXT YEAR', w / 2, h * 0.52, 54, { align: 'center' });
    });
  }

  // Sponsor logos: a word mark on white.
  for (const [i, s] of pack.sponsors.entries()) {
    await picture(s.image, 240, 140, (ctx, w, h) => {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
      const colour = palettes[i % palettes.length][i % 2 ? 1 : 0];
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(38, h / 2, 22, 0, Math.PI * 2);
      ctx.fill();
      const [first, ...rest] = demoSponsors[i].split(' ');
      text(ctx, first.toUpperCase(), 70, h / 2 - 30, 28, { color: colour });
      text(ctx, rest.join(' ').toUpperCase(), 70, h / 2 + 4, 20, {
        color: '#555555',
        font: 'Body',
      });
    });
  }

  // Gallery: photos of festival moments, and video stills with a play button.
  const moments = [
    'Main stage',
    'Quay concert',
    'Jury at work',
    'Delegates lounge',
    'Workshop',
    'Awards night',
    'Ferry shuttle',
    'Exhibitors',
    'Keynote',
    'Sunset terrace',
  ];
  let photoIndex = 0;
  for (const [i, g] of pack.gallery.entries()) {
    if (g.category === 'video') {
      await picture(g.list_img, 750, 420, (ctx, w, h) => {
        backdrop(ctx, w, h, i + 7);
        ctx.fillStyle = '#00000066';
        ctx.beginPath();
        ctx.arc(w / 2, h / 2, 64, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.moveTo(w / 2 - 22, h / 2 - 34);
        ctx.lineTo(w / 2 + 38, h / 2);
        ctx.lineTo(w / 2 - 22, h / 2 + 34);
        ctx.fill();
        text(ctx, 'VIDEO', 30, 26, 30);
      });
      continue;
    }
    const label = `${moments[photoIndex % moments.length]}`.toUpperCase();
    photoIndex += 1;
    await picture(g.list_img, 300, 300, (ctx, w, h) => {
      backdrop(ctx, w, h, i + 11);
      text(ctx, label, 16, h - 50, 26, { maxWidth: w - 32 });
    });
    await picture(g.photo, 1000, 667, (ctx, w, h) => {
      backdrop(ctx, w, h, i + 11);
      text(ctx, label, 50, h - 110, 60);
      brand(ctx, w, h);
    });
  }

  // Programme: one schedule picture per day; the tap areas are the boxes drawn here.
  const slots = scheduleSlots();
  for (const day of pack.programDays) {
    const daySlots = slots[day.day - 1];
    await picture(day.image, SCHEDULE.width, SCHEDULE.height, (ctx, w, h) => {
      ctx.fillStyle = '#f4f1ea';
      ctx.fillRect(0, 0, w, h);
      const header = (SCHEDULE.headerPct / 100) * h;
      ctx.fillStyle = '#111111';
      ctx.fillRect(0, 0, w, header);
      text(ctx, `DAY ${day.day}`, 30, 28, 64);
      text(ctx, 'HARBOUR HALLS · HALL A (LEFT) · HALL B (RIGHT)', w - 30, 62, 20, {
        align: 'right',
        color: '#f2a541',
        font: 'Body',
      });
      const span = SCHEDULE.toMinute - SCHEDULE.fromMinute;
      const body = ((100 - SCHEDULE.headerPct - 1) / 100) * h;
      for (let m = SCHEDULE.fromMinute; m <= SCHEDULE.toMinute; m += 60) {
        const y = header + ((m - SCHEDULE.fromMinute) / span) * body;
        ctx.fillStyle = '#d8d2c4';
        ctx.fillRect(0.17 * w, y, 0.8 * w, 1);
        text(ctx, `${String(m / 60).padStart(2, '0')}:00`, 20, Math.max(y - 10, header + 4), 22, {
          color: '#8a8a8a',
          font: 'Body',
        });
      }
      day.sessions.forEach((s, k) => {
        const px = (v: string, total: number) => (parseFloat(v) / 100) * total;
        const x = px(s.style.left, w);
        const y = px(s.style.top, h);
        const bw = px(s.style.width, w);
        const bh = px(s.style.height, h);
        const isBreak = s.clickable === 'NO';
        roundRect(ctx, x, y, bw, bh, 8);
        ctx.fillStyle = isBreak ? '#e2ddd2' : k % 2 ? '#1f4e79' : '#14213d';
        ctx.fill();
        const slot = daySlots[k];
        const colour = isBreak ? '#8a8a8a' : '#ffffff';
        if (bh < 40) {
          text(
            ctx,
            `${slot.start}  ${plain(s.title).toUpperCase()}`,
            x + 14,
            y + (bh - 18) / 2,
            18,
            { color: colour, font: 'Body' },
          );
          return;
        }
        let ty = text(ctx, `${slot.start}–${slot.end}`, x + 14, y + 8, 16, {
          color: isBreak ? '#8a8a8a' : '#f2a541',
          font: 'Body',
        });
        ty = text(ctx, plain(s.title).toUpperCase(), x + 14, ty + 2, 22, {
          color: colour,
          maxWidth: bw - 28,
          maxLines: bh > 110 ? 3 : 2,
          lineHeight: 25,
        });
        if (s.sp_name_list && ty + 20 < y + bh)
          text(ctx, s.sp_name_list, x + 14, ty + 2, 16, {
            color: '#ffffffb0',
            font: 'Body',
            maxWidth: bw - 28,
            maxLines: 1,
          });
      });
    });
    for (const [k, s] of day.sessions.entries()) {
      if (fs.existsSync(out(s.detail_logo))) continue;
      await picture(s.detail_logo, 750, 400, (ctx, w, h) => {
        backdrop(ctx, w, h, day.day * 10 + k);
        if (s.clickable === 'NO') {
          text(ctx, 'BREAK', 40, 150, 70);
          return;
        }
        text(ctx, `DAY ${day.day} · ${s.start}`, 40, 36, 26, { color: '#ffffffaa' });
        const ty = text(ctx, plain(s.title).toUpperCase(), 40, 80, 46, {
          maxWidth: w - 80,
          maxLines: 3,
          lineHeight: 54,
        });
        if (s.sp_name_list)
          text(ctx, s.sp_name_list, 40, ty + 16, 26, {
            font: 'Body',
            maxWidth: w - 80,
            maxLines: 2,
          });
        brand(ctx, w, h);
      });
    }
  }

  // Jurors: a portrait card with initials.
  const people = juryPeople();
  const jurors = pack.juryCategories.flatMap((c) => c.jurors);
  for (const [i, j] of jurors.entries()) {
    const portrait = portraitOf(people[i].name, i + 3);
    await picture(j.small_pic, 300, 360, portrait);
    await picture(j.large_pic, 750, 600, (ctx, w, h) => {
      portrait(ctx, w, h);
      text(ctx, people[i].name.toUpperCase(), 40, h - 80, 40);
    });
  }

  // Speakers: the same portrait card, one per speaker however many sessions they give.
  const speakers = new Map(
    pack.programDays
      .flatMap((d) => d.sessions.flatMap((s) => s.speakers))
      .map((sp) => [sp.picture, sp]),
  );
  for (const [i, sp] of [...speakers.values()].entries())
    if (sp.picture) await picture(sp.picture, 300, 360, portraitOf(sp.title, i + 11));

  // Documents: one page each, a title and a list of rows.
  const agencies = [
    'Atlântico Creative',
    'Nordlicht',
    'Studio Kōbō',
    'Rees & Rye',
    'Maison Nord',
    'Tinta',
    'Monsoon Digital',
    'Ubuntu Creative',
    'Fjord Interactive',
    'Jade Pictures',
    'Casa Ruido',
    'Petit Géant',
    'Liffey & Co',
    'Volta Studio',
    'Pixel Sur',
    'Cedar Studio',
  ];
  const works = [
    'Light the Tide',
    'Sleep Better Lisbon',
    'The Quiet Hour',
    'Every Seat Counts',
    'Paper Boats',
    'Follow the Ferry',
    'Small Voices',
    'Night Shift',
    'Open Doors',
    'The Long Table',
    'Salt & Sound',
    'Two Minutes of Sky',
  ];
  for (const [i, d] of demoDocuments.entries()) {
    const rel = pack.documents[i].photo;
    await picture(rel, 750, 1060, (ctx, w, h) => {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#111111';
      ctx.fillRect(0, 0, w, 150);
      text(ctx, 'LUMARO 2018', 40, 30, 26, { color: '#f2a541' });
      text(ctx, plain(d.title).toUpperCase(), 40, 70, 40, { maxWidth: w - 80, maxLines: 1 });
      const r = rand(i + 5);
      for (let row = 0; row < 18; row++) {
        const y = 190 + row * 46;
        ctx.fillStyle = row % 2 ? '#ffffff' : '#f4f1ea';
        ctx.fillRect(30, y - 8, w - 60, 46);
        const agency = agencies[Math.floor(r() * agencies.length)];
        const left =
          d.type >= 4
            ? `${String.fromCharCode(65 + ((row + (d.type === 4 && i % 2 ? 12 : 0)) % 26))}. ${agency}`
            : works[(row + i) % works.length];
        text(ctx, left, 44, y, 22, { color: '#111111', font: 'Body' });
        text(ctx, d.type >= 4 ? `Stand ${100 + row * 3}` : agency, w - 44, y, 22, {
          color: '#8a8a8a',
          font: 'Body',
          align: 'right',
        });
      }
      text(ctx, `Page 1 of 1 · ${plain(d.title)}`, w / 2, h - 50, 18, {
        color: '#8a8a8a',
        font: 'Body',
        align: 'center',
      });
    });
  }

  // Guide: a logo and a picture for each place.
  for (const [kind, list] of [
    ['food', pack.food],
    ['fun', pack.entertainment],
  ] as const) {
    for (const [i, v] of list.entries()) {
      const seed = (kind === 'food' ? 20 : 40) + i;
      await picture(v.logo, 200, 200, (ctx, w, h) => {
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = palettes[seed % palettes.length][1];
        ctx.beginPath();
        ctx.arc(w / 2, h / 2, w * 0.42, 0, Math.PI * 2);
        ctx.fill();
        const words = v.name.split(' ');
        text(
          ctx,
          words
            .map((x) => x[0])
            .join('')
            .slice(0, 3)
            .toUpperCase(),
          w / 2,
          h / 2 - 34,
          60,
          { align: 'center' },
        );
      });
      await picture(v.pic, 750, 420, (ctx, w, h) => {
        backdrop(ctx, w, h, seed);
        text(ctx, v.name.toUpperCase(), 40, 60, 52, {
          maxWidth: w - 80,
          maxLines: 2,
          lineHeight: 60,
        });
        text(ctx, v.address, 40, h - 90, 24, { font: 'Body', color: '#ffffffcc' });
      });
    }
  }

  // Festival information pictures.
  const info: Record<string, string[]> = {
    Venues: [
      'Hall A · Main stage, 1,800 seats',
      'Hall B · Talks and workshops, 600 seats',
      'Atlantic Gallery · Exhibitors',
      'Quay Stage · Evening concerts',
      'Delegate Desk · Harbour Hall foyer',
    ],
    'Getting there': [
      'Ferry from Cais do Sodré every 20 minutes',
      'Metro: green line to Cais do Sodré',
      'Tram 15E to Santos',
      'Airport: 25 minutes by taxi',
      'Bicycle parking at the main gate',
    ],
    Badges: [
      'Pick up from Monday 14:00',
      'Bring your confirmation e-mail and an ID',
      'Badges admit to all talks and the quay',
      'Awards night: ticket needed',
      'Lost badge? Delegate Desk',
    ],
  };
  for (const [i, f] of pack.festival.entries()) {
    await picture(f.image, 750, 1000, (ctx, w, h) => {
      backdrop(ctx, w, h, i + 30);
      text(ctx, f.title.toUpperCase(), 40, 50, 64);
      (info[f.title] ?? []).forEach((line, k) => {
        const y = 190 + k * 150;
        roundRect(ctx, 40, y, w - 80, 120, 12);
        ctx.fillStyle = '#00000055';
        ctx.fill();
        text(ctx, line, 70, y + 40, 30, { font: 'Body', maxWidth: w - 140, maxLines: 2 });
      });
      brand(ctx, w, h);
    });
  }

  console.log(
    `${written} pictures, ${(bytes / 1024).toFixed(0)} KiB in ${path.relative(process.cwd(), out('demo'))}`,
  );
}

await main();
