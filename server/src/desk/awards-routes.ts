/*
 * Serves the desk's awards pages: one list of documents, jurors and juries, a form for adding or
 * editing a juror, and the posts that change them. The list and the edit form carry the item's
 * version along with its values, and a post for an existing item hands that version back, so that
 * a save made from an outdated form is refused. The handlers check little themselves: they turn
 * form fields into arguments, and the functions in awards.js validate and write. Posts read
 * `request.staff!.username`, so the staff member must be set on the request before they run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { versionOf } from './changes.js';
import {
  addJuror,
  juryCategories,
  juryItem,
  removeJuror,
  renameJury,
  documentItem,
  documents,
  DOCUMENT_TYPES,
  editJuror,
  jurorById,
  jurorForm,
  jurorItem,
  jurors,
  publishDocument,
  removeDocument,
} from './awards.js';
import type { Desk } from './desk.js';
import { withPicture } from './pictures.js';
import { unescapeHtml } from './rich.js';
import { fields, idOf, outcome, upload } from './session-routes.js';

/**
 * Text fields left out of the post become empty strings. A missing version becomes NaN, which
 * equals no stored version, so an edit without one is refused; adding a juror ignores the version.
 */
function jurorFields(request: FastifyRequest) {
  const v = fields(request);
  return {
    version: Number(v.version),
    form: {
      name: v.name ?? '',
      job: v.job ?? '',
      company: v.company ?? '',
      address: v.address ?? '',
      text: v.text ?? '',
    },
  };
}

export async function awardsRoutes(app: FastifyInstance, { desk }: { desk: Desk }): Promise<void> {
  const { f, record } = desk;
  const db = f.db;
  const uploads = f.settings.uploadDir;

  app.get('/awards', async (request, reply) => {
    const docs = await documents(db);
    return reply.view('awards.eta', {
      title: 'Awards',
      staff: request.staff,
      done: outcome(request),
      types: DOCUMENT_TYPES,
      documents: await Promise.all(
        docs.map(async (d) => ({ ...d, version: await versionOf(db, documentItem(d.id)) })),
      ),
      jurors: await Promise.all(
        (await jurors(db)).map(async (j) => ({
          ...j,
          version: await versionOf(db, jurorItem(j.id)),
        })),
      ),
      juries: await Promise.all(
        (await juryCategories(db)).map(async (c) => ({
          ...c,
          text: unescapeHtml(c.title),
          version: await versionOf(db, juryItem(c.type)),
        })),
      ),
    });
  });

  app.post('/documents', async (request, reply) => {
    // A missing type turns into 0, which is no key of DOCUMENT_TYPES, so publishDocument refuses
    // it.
    const { type = '', title = '' } = fields(request);
    await withPicture(uploads, upload(request, 'picture'), (picture) =>
      publishDocument(db, record, request.staff!.username, Number(type), title, picture),
    );
    // Status 303 makes the browser fetch the list with GET, so reloading that page does not post
    // the form again.
    return reply.redirect(`${desk.path}/awards?done=published`, 303);
  });

  app.post('/documents/:id/remove', async (request, reply) => {
    const id = idOf(request.params);
    await removeDocument(db, record, request.staff!.username, id, Number(fields(request).version));
    return reply.redirect(`${desk.path}/awards?done=removed`, 303);
  });

  app.get('/jurors/:id', async (request, reply) => {
    const id = idOf(request.params);
    const juror = await jurorById(db, id);
    if (!juror) return reply.callNotFound();
    return reply.view('juror-form.eta', {
      title: 'Edit juror',
      staff: request.staff,
      done: outcome(request),
      juror,
      form: jurorForm(juror),
      version: await versionOf(db, jurorItem(id)),
    });
  });

  app.post('/jurors/:id', async (request, reply) => {
    const id = idOf(request.params);
    const { version, form } = jurorFields(request);
    // The edit runs inside both callbacks because it needs both results at once. A picture that
    // comes through as undefined leaves the stored one in place.
    await withPicture(uploads, upload(request, 'small'), (small) =>
      withPicture(uploads, upload(request, 'large'), (large) =>
        editJuror(db, record, request.staff!.username, id, version, form, {
          small,
          large,
        }),
      ),
    );
    return reply.redirect(`${desk.path}/jurors/${id}?done=saved`, 303);
  });

  // The id in the juries paths is the category's `type`, the key jurors refer to in
  // `category_type`.
  app.post('/juries/:id', async (request, reply) => {
    const { version = '', title = '' } = fields(request);
    await renameJury(
      db,
      record,
      request.staff!.username,
      idOf(request.params),
      Number(version),
      title,
    );
    return reply.redirect(`${desk.path}/awards?done=saved`, 303);
  });

  app.get('/juries/:id/new', async (request, reply) => {
    const type = idOf(request.params);
    const jury = (await juryCategories(db)).find((c) => c.type === type);
    if (!jury) return reply.callNotFound();
    return reply.view('juror-form.eta', {
      title: 'New juror',
      staff: request.staff,
      jury,
      form: { name: '', job: '', company: '', address: '', text: '' },
    });
  });

  app.post('/juries/:id/jurors', async (request, reply) => {
    const { form } = jurorFields(request);
    // The new juror's id passes out through both callbacks, so the redirect can open that juror's
    // edit page.
    const id = await withPicture(uploads, upload(request, 'small'), (small) =>
      withPicture(uploads, upload(request, 'large'), (large) =>
        addJuror(db, record, request.staff!.username, idOf(request.params), form, { small, large }),
      ),
    );
    return reply.redirect(`${desk.path}/jurors/${id}?done=added`, 303);
  });

  app.post('/jurors/:id/remove', async (request, reply) => {
    await removeJuror(
      db,
      record,
      request.staff!.username,
      idOf(request.params),
      Number(fields(request).version),
    );
    // Goes back to the list, since the removed juror's own page would now answer not found.
    return reply.redirect(`${desk.path}/awards?done=removed`, 303);
  });
}
