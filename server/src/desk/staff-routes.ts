/*
 * Lets administrators list staff accounts, add one, set a new password, and disable or enable one.
 * Passwords are made up here, hashed for the database and shown in the page that answers the post.
 * An account change and its record entry share a transaction, so neither is kept without the
 * other.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, madeUpPassword } from '../delegates/passwords.js';
import { Refused } from './changes.js';
import type { Desk } from './desk.js';
import { fields, outcome } from './session-routes.js';
import type { Role } from './staff.js';

const ROLES: Role[] = ['editor', 'admin'];

/** Staff accounts, for administrators: add, disable or enable, give a new password. */
export async function staffRoutes(app: FastifyInstance, { desk }: { desk: Desk }): Promise<void> {
  const { f, staff, record } = desk;
  // The role is declared route by route, so a route added here needs this too.
  const admin = { config: { role: 'admin' as const } };

  const page = async (request: FastifyRequest, shown?: { username: string; password: string }) => ({
    title: 'Staff accounts',
    staff: request.staff,
    done: outcome(request),
    accounts: await staff.list(),
    shown,
  });

  app.get('/staff', admin, async (request, reply) => reply.view('staff.eta', await page(request)));

  app.post('/staff', admin, async (request, reply) => {
    const { username = '', role = '' } = fields(request);
    const name = username.trim();
    // Letters and digits of any script count. The anchors make the whole trimmed name match, so a
    // space inside it is refused.
    if (!/^[\p{L}\p{N}._-]{2,60}$/u.test(name))
      throw new Refused('A user name has 2 to 60 letters, digits, dots, dashes or underscores.');
    if (!ROLES.includes(role as Role)) throw new Refused('Choose a role.');
    if (await staff.byUsername(name)) throw new Refused(`There is already an account "${name}".`);
    const password = madeUpPassword();
    // Hashing is slow by design, so it is done before the transaction opens.
    const hash = await hashPassword(password, f.settings.scryptN);
    await f.db.transaction(async (tx) => {
      await staff.add(tx, name, hash, role as Role, f.now());
      await record.note(
        { who: request.staff!.username, action: `staff account added (${role})`, item: name },
        tx,
      );
    });
    // Rendered, not redirected: only the hash is stored, so the password could not be shown after
    // a redirect.
    return reply.view('staff.eta', await page(request, { username: name, password }));
  });

  app.post('/staff/:id/:change', admin, async (request, reply) => {
    const { id, change } = request.params as { id: string; change: string };
    const account = await staff.byId(Number(id));
    if (!account) return reply.callNotFound();
    const who = request.staff!.username;
    if (change === 'password') {
      const password = madeUpPassword();
      const hash = await hashPassword(password, f.settings.scryptN);
      await f.db.transaction(async (tx) => {
        // Administrators who renew their own password keep the session they are using, while their
        // other sessions end.
        await staff.setPassword(
          tx,
          account.id,
          hash,
          account.id === request.staff!.id ? request.deskToken : '',
        );
        await record.note({ who, action: 'staff password set', item: account.username }, tx);
      });
      return reply.view('staff.eta', await page(request, { username: account.username, password }));
    }
    // Past this line change is disable or enable, so adding a d gives both the word in the record
    // and a done key that outcome knows.
    if (change !== 'disable' && change !== 'enable') return reply.callNotFound();
    if (account.id === request.staff!.id) throw new Refused('You cannot disable your own account.');
    await f.db.transaction(async (tx) => {
      // Disabling also deletes the account's sessions, within this transaction.
      await staff.setDisabled(tx, account.id, change === 'disable');
      await record.note({ who, action: `staff account ${change}d`, item: account.username }, tx);
    });
    return reply.redirect(`${desk.path}/staff?done=${change}d`, 303);
  });
}
