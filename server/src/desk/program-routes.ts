/*
 * Serves the desk's programme pages: a day with its sessions, one session's form, and the posts
 * that replace a day's picture, save a session or cancel it. Handlers turn address and form text
 * into arguments, and program.ts does the checking and writing. The two page views are given a
 * version, and the posts pass the form's version field on with the change. A successful post
 * redirects with a done key that picks the message shown next.
 */
import type { FastifyInstance } from 'fastify';
import { Refused, versionOf } from './changes.js';
import type { Desk } from './desk.js';
import { withPicture } from './pictures.js';
import {
  cancelSession,
  clock,
  dayItem,
  days,
  daySessions,
  editSession,
  formOf,
  replaceDayPicture,
  sessionById,
  sessionItem,
} from './program.js';
import { fields, outcome, upload } from './session-routes.js';

/**
 * Text that is no number gives NaN, which equals no day, so the day page then answers not found.
 */
const numberIn = (params: unknown, key: string) => Number((params as Record<string, string>)[key]);

export async function programRoutes(app: FastifyInstance, { desk }: { desk: Desk }): Promise<void> {
  const { f, record } = desk;
  const db = f.db;

  app.get('/program', (_request, reply) => reply.redirect(`${desk.path}/program/1`));

  app.get('/program/:day', async (request, reply) => {
    const day = numberIn(request.params, 'day');
    const all = await days(db);
    const current = all.find((d) => d.day === day);
    if (!current) return reply.callNotFound();
    return reply.view('program.eta', {
      title: `Programme, day ${day}`,
      staff: request.staff,
      done: outcome(request),
      days: all,
      day: current,
      version: await versionOf(db, dayItem(day)),
      sessions: (await daySessions(db, day)).map((s) => ({ ...s, form: formOf(s) })),
      clock,
    });
  });

  app.post('/program/:day/picture', async (request, reply) => {
    const day = numberIn(request.params, 'day');
    const bytes = upload(request, 'picture');
    if (!bytes) throw new Refused('Choose a picture first.');
    // The file is stored first and removed again if replaceDayPicture throws. The check above
    // rules out a missing or empty upload, so picture is set here.
    await withPicture(f.settings.uploadDir, bytes, (picture) =>
      replaceDayPicture(
        db,
        record,
        request.staff!.username,
        day,
        Number(fields(request).version),
        picture!,
      ),
    );
    // 303 makes the browser fetch the page with GET, so reloading it does not send the picture
    // again.
    return reply.redirect(`${desk.path}/program/${day}?done=picture`, 303);
  });

  app.get('/sessions/:id', async (request, reply) => {
    const id = numberIn(request.params, 'id');
    const session = await sessionById(db, id);
    if (!session) return reply.callNotFound();
    return reply.view('session-form.eta', {
      title: 'Edit session',
      staff: request.staff,
      done: outcome(request),
      session,
      form: formOf(session),
      version: await versionOf(db, sessionItem(id)),
    });
  });

  app.post('/sessions/:id', async (request, reply) => {
    const id = numberIn(request.params, 'id');
    const v = fields(request);
    // A missing field becomes empty text: editSession refuses that for start and title, and takes
    // it as no end time for end.
    await editSession(db, record, request.staff!.username, id, Number(v.version), {
      start: v.start ?? '',
      end: v.end ?? '',
      room: v.room ?? '',
      title: v.title ?? '',
      speakers: v.speakers ?? '',
      description: v.description ?? '',
    });
    return reply.redirect(`${desk.path}/sessions/${id}?done=saved`, 303);
  });

  app.post('/sessions/:id/cancel', async (request, reply) => {
    const id = numberIn(request.params, 'id');
    // The address holds only the session's id, so the day to return to comes from the removed row.
    const day = await cancelSession(
      db,
      record,
      request.staff!.username,
      id,
      Number(fields(request).version),
    );
    return reply.redirect(`${desk.path}/program/${day}?done=cancelled`, 303);
  });
}
