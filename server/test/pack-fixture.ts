import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoPack } from '../src/demo/demo-pack.js';
import { demoStaticDir } from '../src/settings.js';

export type Pack = ReturnType<typeof demoPack>;

/** The demo pack as a festival would ship it: pack.json beside its picture folder. */
export function packFolder(change: (pack: Pack) => void = () => {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-pack-'));
  fs.cpSync(path.join(demoStaticDir, 'demo'), path.join(dir, 'pictures'), { recursive: true });
  const pack = JSON.parse(JSON.stringify(demoPack()).replaceAll('"demo/', '"pictures/'));
  change(pack);
  const file = path.join(dir, 'Festival 2019.json');
  fs.writeFileSync(file, JSON.stringify(pack));
  return file;
}

/** Every file under a folder, however deep. */
export const filesUnder = (dir: string) =>
  fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
