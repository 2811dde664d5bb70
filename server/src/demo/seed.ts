import { randomBytes } from 'node:crypto';
import { replaceContent } from '../content/pack.js';
import type { NewDelegate } from '../delegates/delegate-repo.js';
import { hashPassword, verifyPassword } from '../delegates/passwords.js';
import type { Festival } from '../services.js';
import { demoPack } from './demo-pack.js';

type Person = [
  first: string,
  last: string,
  company: string,
  job: string,
  country: string,
  city: string,
  joined: boolean,
];

/** Twenty demo delegates; the first is the demo login. */
const people: Person[] = [
  ['Alex', 'Demo', 'LUMARO Festival', 'Delegate Relations', 'Portugal', 'Lisbon', true],
  ['Maria', 'Santos', 'Atlântico Creative', 'Account Director', 'Portugal', 'Porto', true],
  ['João', 'Pereira', 'Tejo Films', 'Producer', 'Portugal', 'Lisbon', false],
  ['Emma', 'Wilson', 'Rees & Rye', 'Copywriter', 'United Kingdom', 'London', true],
  ['Lukas', 'Weber', 'Nordlicht', 'Creative Director', 'Germany', 'Hamburg', true],
  ['Camille', 'Laurent', 'Maison Nord', 'Strategist', 'France', 'Paris', false],
  ['Hiroshi', 'Sato', 'Studio Kōbō', 'Art Director', 'Japan', 'Tokyo', true],
  ['Aylin', 'Demir', 'Bosphorus Digital', 'Head of Social', 'Turkey', 'Istanbul', true],
  ['Carlos', 'García', 'Tinta', 'Designer', 'Spain', 'Madrid', false],
  ['Olivia', 'Martin', 'Petit Géant', 'Producer', 'Canada', 'Montreal', true],
  ['Sipho', 'Mthembu', 'Ubuntu Creative', 'Copywriter', 'South Africa', 'Cape Town', true],
  ['Anna', 'Nowak', 'Pixel & Metric', 'Data Analyst', 'Poland', 'Warsaw', false],
  ['Giulia', 'Bianchi', 'Studio Piazza', 'Account Manager', 'Italy', 'Milan', true],
  ['Ravi', 'Menon', 'Monsoon Digital', 'UX Designer', 'India', 'Bengaluru', true],
  ['Sophie', "O'Brien", 'Liffey & Co', 'Planner', 'Ireland', 'Dublin', false],
  ['Mateus', 'Oliveira', 'Costa Moving Pictures', 'Editor', 'Brazil', 'São Paulo', true],
  ['Ingrid', 'Larsen', 'Fjord Interactive', 'Developer', 'Norway', 'Oslo', true],
  ['Daniel', 'Cohen', 'Negev Labs', 'Founder', 'Israel', 'Tel Aviv', false],
  ['Mei', 'Chen', 'Jade Pictures', 'Director', 'China', 'Shanghai', true],
  ['Kofi', 'Asante', 'Volta Studio', 'Illustrator', 'Ghana', 'Accra', false],
];

function ascii(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
}

function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}

/**
 * Fills an empty database with the demo festival. Returns the demo password when this
 * call made it up (it is printed once and kept nowhere but as a hash).
 */
export async function seedDemo(
  f: Pick<Festival, 'db' | 'content' | 'delegates' | 'settings'>,
): Promise<string | undefined> {
  if (!(await f.content.hasContent())) await replaceContent(f.db, demoPack());
  const { demoUser, demoPassword, scryptN } = f.settings;
  let generated: string | undefined;
  if ((await f.delegates.count()) === 0) {
    const password = demoPassword ?? (generated = randomPassword());
    // Every delegate gets a real hash; only the demo login's password is known to anyone.
    const hashes = await Promise.all(
      people.map((_p, i) => hashPassword(i === 0 ? password : randomPassword(), scryptN)),
    );
    const rows: NewDelegate[] = people.map(
      ([firstname, lastname, company, job_title, country, city, joined], i) => ({
        username: i === 0 ? demoUser : `${ascii(firstname)}.${ascii(lastname)}`,
        password_hash: hashes[i],
        firstname,
        lastname,
        email:
          i === 0
            ? `${ascii(demoUser) || 'demo'}@lumaro.example`
            : `${ascii(firstname)}.${ascii(lastname)}@${ascii(company).slice(0, 14)}.example`,
        company,
        job_title,
        country,
        city,
        joined,
      }),
    );
    await f.db.transaction(async (tx) => {
      for (const r of rows) await f.delegates.save(r, tx);
    });
  } else if (demoPassword) {
    // A demo password setting takes effect on the next start, also for an existing database.
    const demo = await f.delegates.byUsername(demoUser);
    if (demo && !(demo.password_hash && (await verifyPassword(demoPassword, demo.password_hash)))) {
      await f.delegates.setPasswordHash(demo.id, await hashPassword(demoPassword, scryptN));
    }
  }
  return generated;
}
