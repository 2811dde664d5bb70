import type { FastifyInstance } from 'fastify';
import { versionOf } from './changes.js';
import {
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
import { fields, outcome, upload } from './session-routes.js';

const idOf = (params: unknown) => Number((params as { id: string }).id);

export async function awardsRoutes(app: FastifyInstance, { desk }: { desk: Desk }): Promise<void> {
  const { f, record } = desk;
  const db = f.db;
  const asset = `${f.settings.appRoot}/php/public/static/`;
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
      jurors: await jurors(db),
      asset,
    });
  });

  app.post('/documents', async (request, reply) => {
    const { type = '', title = '' } = fields(request);
    await withPicture(uploads, upload(request, 'picture'), (picture) =>
      publishDocument(db, record, request.staff!.username, Number(type), title, picture),
    );
    return reply.redirect(`${desk.path}/awards?done=published`, 303);
  });

  app.post('/documents/:id/remove', async (request, reply) => {
    const id = idOf(request.params);
    await removeDocument(db, record, request.staff!.username, id, Number(fields(request).version));
    return reply.redirect(`${desk.path}/awards?done=removed`, 303);
  });

  app.get('/jurors/:id', async (request, reply) => {
    const id = idOf(request.params);
    const juror = Number.isSafeInteger(id) ? await jurorById(db, id) : undefined;
    if (!juror) return reply.callNotFound();
    return reply.view('juror-form.eta', {
      title: 'Edit juror',
      staff: request.staff,
      done: outcome(request),
      juror,
      form: jurorForm(juror),
      version: await versionOf(db, jurorItem(id)),
      asset,
    });
  });

  app.post('/jurors/:id', async (request, reply) => {
    const id = idOf(request.params);
    const v = fields(request);
    const form = {
      name: v.name ?? '',
      job: v.job ?? '',
      company: v.company ?? '',
      address: v.address ?? '',
      text: v.text ?? '',
    };
    await withPicture(uploads, upload(request, 'small'), (small) =>
      withPicture(uploads, upload(request, 'large'), (large) =>
        editJuror(db, record, request.staff!.username, id, Number(v.version), form, {
          small,
          large,
        }),
      ),
    );
    return reply.redirect(`${desk.path}/jurors/${id}?done=saved`, 303);
  });
}
