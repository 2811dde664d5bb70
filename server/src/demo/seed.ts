import type { Queries } from '../db/database.js';
import { writeContent } from '../content/pack.js';
import type { NewDelegate } from '../delegates/delegate-repo.js';
import { hashPassword, madeUpPassword, verifyPassword } from '../delegates/passwords.js';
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

/** The user names the demo delegates are seeded under. */
export function demoUsernames(demoUser: string): string[] {
  return people.map(([first, last], i) => (i === 0 ? demoUser : `${ascii(first)}.${ascii(last)}`));
}

/** The demo delegates, each with a real hash; only the demo login's password is known to anyone. */
async function demoDelegates(
  settings: Festival['settings'],
  password: string,
): Promise<NewDelegate[]> {
  const { demoUser, scryptN } = settings;
  const hashes = await Promise.all(
    people.map((_p, i) => hashPassword(i === 0 ? password : madeUpPassword(), scryptN)),
  );
  return people.map(([firstname, lastname, company, job_title, country, city, joined], i) => ({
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
  }));
}

/** What of the demo an empty database still lacks. */
async function missing(q: Queries): Promise<{ content: boolean; delegates: boolean }> {
  const content = await q.get("SELECT 1 AS present FROM site WHERE key = 'menu'");
  const delegate = await q.get('SELECT 1 AS present FROM delegates LIMIT 1');
  return { content: content === undefined, delegates: delegate === undefined };
}

/**
 * Fills an empty database with the demo festival. Returns the demo password when this
 * call made it up (it is printed once and kept nowhere but as a hash). Processes and machines
 * starting together each try: the check and the seeding run in one transaction under a lock
 * they all take, so one of them seeds and the others find the demo there.
 */
export async function seedDemo(
  f: Pick<Festival, 'db' | 'delegates' | 'settings'>,
): Promise<string | undefined> {
  const { demoUser, demoPassword, scryptN } = f.settings;
  // A cheap look first: most starts find a seeded database and hash nothing.
  const before = await missing(f.db);
  if (before.content || before.delegates) {
    const password = demoPassword ?? madeUpPassword();
    // Hashed before the lock is taken, so that it is held for the writes only.
    const rows = before.delegates ? await demoDelegates(f.settings, password) : [];
    const seeded = await f.db.transaction(async (tx) => {
      await tx.lock('lumaro demo seed');
      const now = await missing(tx);
      if (now.content) await writeContent(tx, demoPack());
      const delegates = now.delegates && rows.length > 0;
      if (delegates) for (const r of rows) await f.delegates.save(r, tx);
      return { content: now.content, delegates };
    });
    if (seeded.content) f.db.localContentChanges++;
    if (seeded.delegates) return demoPassword ? undefined : password;
  }
  // A demo password setting takes effect on the next start, also for an existing database.
  if (demoPassword) {
    const demo = await f.delegates.byUsername(demoUser);
    // A demo delegate disabled at the desk stays disabled.
    const disabled =
      demo &&
      (await f.db.get('SELECT 1 AS held FROM desk_held_passwords WHERE delegate_id = ?', [
        demo.id,
      ]));
    if (
      demo &&
      !disabled &&
      !(demo.password_hash && (await verifyPassword(demoPassword, demo.password_hash)))
    ) {
      await f.delegates.setPasswordHash(demo.id, await hashPassword(demoPassword, scryptN));
    }
  }
  return undefined;
}
