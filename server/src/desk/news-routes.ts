/*
 * Serves the desk's news pages: the list, the form for new and existing items, a preview, and the
 * posts that publish, edit and unpublish. The title and text travel as plain text and news.ts does
 * the storing. An edit or unpublish carries the version its form was opened with. The preview
 * renders the same form again without saving, so the typed text and version pass through it
 * unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { versionOf } from './changes.js';
import type { Desk } from './desk.js';
import {
  editNews,
  formOf,
  listNews,
  newsById,
  newsItem,
  publishNews,
  unpublishNews,
} from './news.js';
import { pictureType } from '../content/picture-type.js';
import { pictureFault, withPicture } from './pictures.js';
import { escapeHtml, teaser, textToHtml } from './rich.js';
import { fields, idOf, outcome, upload } from './session-routes.js';

/** Today at the festival, "YYYY-MM-DD": the date a news item is published with. */
function festivalToday(now: number, utcOffset: string): string {
  // An offset without a leading minus counts as east of UTC.
  const sign = utcOffset.startsWith('-') ? -1 : 1;
  // The first character is dropped as the sign, so the offset must have one: "+02:00" gives 2 and
  // 0.
  const [h, m] = utcOffset.slice(1).split(':').map(Number);
  // Shifts the clock and then reads the UTC date. At 23:30 UTC on 5 May, "+02:00" adds 120 minutes
  // and gives 6 May.
  return new Date(now + sign * (h * 60 + m) * 60_000).toISOString().slice(0, 10);
}

/** A larger picture is not sent back inline to preview. */
const PREVIEW_PICTURE_BYTES = 2 * 1024 * 1024;

export async function newsRoutes(app: FastifyInstance, { desk }: { desk: Desk }): Promise<void> {
  const { f, record } = desk;
  const db = f.db;

  app.get('/news', async (request, reply) =>
    reply.view('news-list.eta', {
      title: 'News',
      staff: request.staff,
      done: outcome(request),
      items: await listNews(db),
    }),
  );

  // Fastify prefers a fixed path to one with a parameter, so "new" is not taken for an id.
  app.get('/news/new', (request, reply) =>
    reply.view('news-form.eta', {
      title: 'New news item',
      staff: request.staff,
      item: undefined,
      form: { title: '', text: '' },
    }),
  );

  app.post('/news', async (request, reply) => {
    const { title = '', text = '' } = fields(request);
    const date = festivalToday(f.now(), f.settings.festivalUtcOffset);
    // The date is fixed at publishing, by the festival's clock; editNews is given none.
    const id = await withPicture(f.settings.uploadDir, upload(request, 'picture'), (picture) =>
      publishNews(db, record, request.staff!.username, { title, text }, picture, date),
    );
    return reply.redirect(`${desk.path}/news/${id}?done=published`, 303);
  });

  // Shows the typed item as Home would, saving nothing; a picture comes back inline.
  app.post('/news/preview', async (request, reply) => {
    const { title = '', text = '', version, id } = fields(request);
    // A new item's form has no id, and the preview then stays a form for a new item.
    const item = id ? await newsById(db, Number(id)) : undefined;
    const bytes = upload(request, 'picture');
    const fault = bytes && pictureFault(bytes);
    // A faulty picture is reported as the problem, and one over 2 MB is left out of the preview
    // without a message.
    const inline = bytes && !fault && bytes.length <= PREVIEW_PICTURE_BYTES;
    // The version is the one the form came with, not the current one. Reading it afresh would let
    // a later save overwrite a change made since the form was opened. An existing item keeps its
    // date, and a newly chosen picture blanks the stored one even when it is not shown inline.
    return reply.view('news-form.eta', {
      title: item ? 'Edit news item' : 'New news item',
      staff: request.staff,
      problem: fault,
      item,
      version: Number(version),
      form: { title, text },
      preview: {
        title_s: escapeHtml(title.trim()),
        content_s: textToHtml(teaser(text)),
        newsdate: item?.newsdate ?? festivalToday(f.now(), f.settings.festivalUtcOffset),
        src: inline ? `data:${pictureType(bytes)};base64,${bytes.toString('base64')}` : undefined,
        pic_t: bytes ? '' : (item?.pic_t ?? ''),
      },
    });
  });

  app.get('/news/:id', async (request, reply) => {
    const id = idOf(request.params);
    const item = await newsById(db, id);
    if (!item) return reply.callNotFound();
    return reply.view('news-form.eta', {
      title: 'Edit news item',
      staff: request.staff,
      done: outcome(request),
      item,
      form: formOf(item),
      version: await versionOf(db, newsItem(id)),
    });
  });

  app.post('/news/:id', async (request, reply) => {
    const id = idOf(request.params);
    const { title = '', text = '', version = '' } = fields(request);
    // The save runs inside the callback because it needs the stored picture's name.
    await withPicture(f.settings.uploadDir, upload(request, 'picture'), (picture) =>
      editNews(db, record, request.staff!.username, id, Number(version), { title, text }, picture),
    );
    return reply.redirect(`${desk.path}/news/${id}?done=saved`, 303);
  });

  app.post('/news/:id/unpublish', async (request, reply) => {
    const id = idOf(request.params);
    await unpublishNews(db, record, request.staff!.username, id, Number(fields(request).version));
    // Goes back to the list, not to the item's own page, since the item is no longer published.
    return reply.redirect(`${desk.path}/news?done=unpublished`, 303);
  });
}
