/*
 * Serves the desk's delegate pages and turns their forms into calls on delegates.ts. Adding,
 * editing and the CSV upload all store delegates through the import's own checks, so a form is
 * held to the same rules as a file. A refusal is thrown as Refused, which the desk's error handler
 * shows as a page with status 400. A new password exists in plain text only in the page that
 * answers the request; the other successful posts end in a 303 redirect, so that a reload does not
 * send the form again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, madeUpPassword } from '../delegates/passwords.js';
import { demoUsernames } from '../demo/seed.js';
import { Refused, versionOf } from './changes.js';
import type { Desk } from './desk.js';
import {
  delegateById,
  delegateItem,
  editDelegate,
  FORM_COLUMNS,
  importCsvText,
  recordedDelegate,
  removeDelegates,
  saveDelegate,
  type DeskDelegate,
  searchDelegates,
  setDelegateDisabled,
  setDelegatePassword,
  type DelegateForm,
} from './delegates.js';
import { fields, idOf, outcome, upload } from './session-routes.js';

/**
 * The desk's onRequest hook reads this role; a route without it is open to editors too.
 */
const admin = { config: { role: 'admin' as const } };

/**
 * The cast holds only once joined is set below: FORM_COLUMNS leaves out both joined and password.
 * A field the form did not send becomes an empty string.
 */
function formFrom(request: FastifyRequest, username?: string): DelegateForm {
  const v = fields(request);
  const form = Object.fromEntries(
    FORM_COLUMNS.map((c) => [c, (v[c] ?? '').trim()]),
  ) as unknown as DelegateForm;
  // When editing, the stored user name wins over whatever the form sent.
  if (username !== undefined) form.username = username;
  // Only the exact value "yes" counts as joined; a missing field means no.
  form.joined = v.joined === 'yes';
  return form;
}

/** Delegates, for administrators: search, add, edit, disable, remove, new passwords, CSV import. */
export async function delegateRoutes(
  app: FastifyInstance,
  { desk }: { desk: Desk },
): Promise<void> {
  const { f, record } = desk;
  const { db, delegates } = f;
  const { scryptN, demoUser } = f.settings;

  // Callers must have found the delegate first, as the lookup's result is used without a check.
  // The hash is made before the transaction opens, so the slow scrypt work does not hold it open.
  // The password and its note are then stored together or not at all.
  const withPassword = async (id: number, who: string) => {
    const password = madeUpPassword();
    const hash = await hashPassword(password, scryptN);
    const d = (await delegateById(db, id))!;
    await db.transaction(async (tx) => {
      await setDelegatePassword(tx, id, hash);
      await record.note(
        { who, action: 'delegate password set', item: delegateItem(d.username) },
        tx,
      );
    });
    return { username: d.username, password };
  };

  /** A delegate's page, its form made from the version it shows. */
  const formPage = async (
    request: FastifyRequest,
    d: DeskDelegate,
    shown?: { username: string; password: string },
  ) => ({
    title: 'Delegate',
    staff: request.staff,
    done: outcome(request),
    d,
    version: await versionOf(db, delegateItem(d.username)),
    shown,
  });

  app.get('/delegates', admin, async (request, reply) => {
    // Only the first 200 characters are searched for, and searchDelegates uses at most five words
    // of them.
    const q = ((request.query as { q?: string }).q ?? '').slice(0, 200);
    return reply.view('delegates.eta', {
      title: 'Delegates',
      staff: request.staff,
      done: outcome(request),
      q,
      found: await searchDelegates(db, q),
      total: await delegates.count(),
      demo: demoUsernames(demoUser).length,
    });
  });

  app.post('/delegates', admin, async (request, reply) => {
    const form = formFrom(request);
    // The import updates a delegate whose user name it already knows, so without this check adding
    // one could overwrite another.
    if (await delegates.byUsername(form.username))
      throw new Refused(`There is already a delegate "${form.username}".`);
    await saveDelegate(delegates, form, scryptN);
    const d = await delegates.byUsername(form.username);
    await record.note({
      who: request.staff!.username,
      action: 'delegate added',
      item: delegateItem(form.username),
      after: recordedDelegate(form),
    });
    // The save stores no password, and the new row's id is needed to set one, so this comes last.
    const shown = await withPassword(d!.id, request.staff!.username);
    return reply.view(
      'delegate-form.eta',
      await formPage(request, (await delegateById(db, d!.id))!, shown),
    );
  });

  app.get('/delegates/:id', admin, async (request, reply) => {
    const d = await delegateById(db, idOf(request.params));
    if (!d) return reply.callNotFound();
    return reply.view('delegate-form.eta', await formPage(request, d));
  });

  app.post('/delegates/:id', admin, async (request, reply) => {
    const before = await delegateById(db, idOf(request.params));
    if (!before) return reply.callNotFound();
    // The user name is the login and the import's key: it stays.
    const form = formFrom(request, before.username);
    // The version is the one the form was opened with; a missing one becomes 0. The row read above
    // is what the record keeps as the state before.
    await editDelegate(
      { db, repo: delegates, record, scryptN },
      { who: request.staff!.username, version: Number(fields(request).version ?? '') },
      before,
      form,
    );
    return reply.redirect(`${desk.path}/delegates/${before.id}?done=saved`, 303);
  });

  app.post('/delegates/:id/:change', admin, async (request, reply) => {
    const { change } = request.params as { change: string };
    const d = await delegateById(db, idOf(request.params));
    if (!d) return reply.callNotFound();
    const who = request.staff!.username;
    // Answers with the page itself instead of a redirect, since the password could not be shown
    // again after one.
    if (change === 'password')
      return reply.view(
        'delegate-form.eta',
        await formPage(request, d, await withPassword(d.id, who)),
      );
    if (change === 'remove') {
      await removeDelegates(db, record, who, [d.username], 'delegate removed');
      return reply.redirect(`${desk.path}/delegates?done=removed`, 303);
    }
    // Any other word in the address is no page. Past this line, adding "d" gives the past form:
    // "disable" becomes "disabled" in both the record and the redirect.
    if (change !== 'disable' && change !== 'enable') return reply.callNotFound();
    await db.transaction(async (tx) => {
      await setDelegateDisabled(tx, d.id, change === 'disable');
      await record.note({ who, action: `delegate ${change}d`, item: delegateItem(d.username) }, tx);
    });
    return reply.redirect(`${desk.path}/delegates/${d.id}?done=${change}d`, 303);
  });

  app.post('/delegates-import', admin, async (request, reply) => {
    const file = upload(request, 'file');
    if (!file) throw new Refused('Choose a CSV file first.');
    // A refused file throws here, so the note below is written only for an import that was stored.
    const counts = await importCsvText(delegates, file.toString('utf8'), scryptN);
    await record.note({
      who: request.staff!.username,
      action: 'delegates imported',
      after: `${counts.added} added, ${counts.updated} updated`,
    });
    return reply.redirect(`${desk.path}/delegates?done=imported`, 303);
  });

  app.post('/delegates-demo/remove', admin, async (request, reply) => {
    // Demo names that are no longer there are skipped, so repeating this does no harm.
    await removeDelegates(
      db,
      record,
      request.staff!.username,
      demoUsernames(demoUser),
      'demo delegate removed',
    );
    return reply.redirect(`${desk.path}/delegates?done=removed`, 303);
  });
}
