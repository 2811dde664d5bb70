/*
 * Serves the desk's Home page, where the countdown text, the top pictures and the sponsors are
 * edited. The page is sent with a version for each item, and a form posts its version back so that
 * home.ts can hand it to the change check. Uploaded pictures go through withPicture, which gives
 * the save the name to store. Each successful post redirects to the Home page.
 */
import type { FastifyInstance } from 'fastify';
import { versionOf } from './changes.js';
import type { Desk } from './desk.js';
import {
  addSponsor,
  COUNTDOWN_ITEM,
  countdownText,
  editTopImage,
  removeSponsor,
  setCountdownText,
  sponsorItem,
  sponsors,
  topImages,
  topItem,
} from './home.js';
import { withPicture } from './pictures.js';
import { unescapeHtml } from './rich.js';
import { fields, idOf, outcome, upload } from './session-routes.js';

export async function homeRoutes(app: FastifyInstance, { desk }: { desk: Desk }): Promise<void> {
  const { f, record } = desk;
  const db = f.db;
  const uploads = f.settings.uploadDir;

  // Versions are read per item, so saving one sponsor does not make the form of another out of
  // date. The logo column holds escaped HTML; it is unescaped for the form, and editTopImage
  // escapes it again on saving.
  app.get('/home', async (request, reply) =>
    reply.view('home.eta', {
      title: 'Home',
      staff: request.staff,
      done: outcome(request),
      countdown: await countdownText(db),
      countdownVersion: await versionOf(db, COUNTDOWN_ITEM),
      tops: await Promise.all(
        (await topImages(db)).map(async (t) => ({
          ...t,
          text: unescapeHtml(t.logo),
          version: await versionOf(db, topItem(t.id)),
        })),
      ),
      sponsors: await Promise.all(
        (await sponsors(db)).map(async (s) => ({
          ...s,
          version: await versionOf(db, sponsorItem(s.id)),
        })),
      ),
    }),
  );

  app.post('/home/countdown', async (request, reply) => {
    const { version = '', text = '' } = fields(request);
    await setCountdownText(db, record, request.staff!.username, Number(version), text);
    return reply.redirect(`${desk.path}/home?done=saved`, 303);
  });

  app.post('/home/top/:id', async (request, reply) => {
    const { version = '', text = '' } = fields(request);
    // The save runs inside both callbacks, so the names of both pictures are known before the
    // single change that stores them. A side without a new picture keeps its old one.
    await withPicture(uploads, upload(request, 'left'), (left) =>
      withPicture(uploads, upload(request, 'right'), (right) =>
        editTopImage(
          db,
          record,
          request.staff!.username,
          idOf(request.params),
          Number(version),
          text,
          {
            left,
            right,
          },
        ),
      ),
    );
    return reply.redirect(`${desk.path}/home?done=saved`, 303);
  });

  app.post('/sponsors', async (request, reply) => {
    // Nothing is checked here: addSponsor itself refuses an empty name or a missing picture.
    await withPicture(uploads, upload(request, 'picture'), (picture) =>
      addSponsor(db, record, request.staff!.username, fields(request).name ?? '', picture),
    );
    return reply.redirect(`${desk.path}/home?done=added`, 303);
  });

  app.post('/sponsors/:id/remove', async (request, reply) => {
    const { version = '' } = fields(request);
    await removeSponsor(db, record, request.staff!.username, idOf(request.params), Number(version));
    return reply.redirect(`${desk.path}/home?done=removed`, 303);
  });
}
