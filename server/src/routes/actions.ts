import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import { HttpError, intField, type FormFields } from '../form.js';
import { MAX_FAVOURITES } from '../content/content-repo.js';
import { fullName, type Delegate } from '../delegates/delegate-repo.js';
import { logIn } from '../delegates/login.js';
import { countKeptAnswer, loginsRefused } from '../metrics.js';
import { sendMessage } from '../delegates/messages.js';
import type { Festival } from '../services.js';
import {
  anyObject,
  failure,
  form,
  formFault,
  idOrNull,
  integer,
  list,
  number,
  record,
  text,
  textUpTo,
  wholeNumber,
  wholeNumberOrEmpty,
  type JsonSchema,
} from './schemas.js';

interface Context {
  f: Festival;
  fields: FormFields;
  request: FastifyRequest;
}

/**
 * One action: the form it reads, the answer it gives with status 200, and its handler.
 * Failures of every action answer `failure`.
 */
interface Action {
  body: JsonSchema;
  answer: JsonSchema;
  handle: (c: Context) => unknown;
  /**
   * The fields its answer depends on, read, bounded and normalised as the handler reads them
   * ("2", " 2" and "02" are one page): a kept answer's key. None when it reads no field.
   */
  reads?: (fields: FormFields) => string | number;
  /** What else than its form the answer depends on (the day, for the countdown). */
  varies?: (f: Festival) => string | number;
}

/** An action for the delegate that the `token` header stands for; its answer gains the token's successor. */
interface TokenAction {
  body: JsonSchema;
  answer: Record<string, JsonSchema>;
  handle: (c: Context, me: Delegate) => Promise<Record<string, unknown>> | Record<string, unknown>;
}

const menuItem = {
  $id: 'menuItem',
  type: 'object',
  properties: { title: text, sub: list({ $ref: 'menuItem#' }) },
  required: ['title'],
  additionalProperties: false,
} as const;

const neighbours = { prev: idOrNull, next: idOrNull };
const venue = record({
  id: integer,
  name: text,
  logo: text,
  price: text,
  pic: text,
  tel: text,
  address: text,
  mapx: number,
  mapy: number,
});
const page = form({ get_page: wholeNumberOrEmpty });
/** ISO 8601 with the festival's offset: 2018-10-24T09:30:00+01:00. */
const isoTime = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}[+-]\\d{2}:\\d{2}$',
} as const;
/** A session's times, room and speakers' names, where the content knows them. */
const when = { start: isoTime, end: isoTime, room: text, speakers: text };
const speakerFields = { title: text, office: text, company: text, where: text, content: text };
const speakerOfItem = record(speakerFields);
/** A speaker as the whole programme lists them: with their picture, where the content has one. */
const speaker = record({ ...speakerFields, picture: text });
const byId = form({ id: wholeNumber }, ['id']);
const pageRead = (fields: FormFields) => intField(fields, 'get_page', 1);
const idRead = (fields: FormFields) => intField(fields, 'id');
/** The kind of result document, 1 to 5. */
const documentTypeRead = (fields: FormFields) => intField(fields, 'type', undefined, 1, 5);
/** The jury, which the jurors' list names by its page number. */
const juryRead = (fields: FormFields) => intField(fields, 'get_page');
/** A profile or search result row, as the app lists it. */
const row = record({ text, value: text });

/** Content actions: open to everyone. */
const content: Record<string, Action> = {
  menu: {
    body: form(),
    answer: record({
      menu: list({ $ref: 'menuItem#' }),
      text: anyObject,
      festival: list(record({ title: text, image: text })),
    }),
    handle: ({ f }) => f.content.menu(),
  },
  home: {
    body: form(),
    answer: record({
      count: record({ time: integer, text }),
      // The id is null while there is no article at all.
      news: record({
        id: idOrNull,
        pic_t: text,
        title_s: text,
        content_s: text,
        newsdate: text,
        url: text,
        page_url: text,
      }),
      topImage: list(record({ id: integer, left_img: text, homepic: text, logo: text })),
    }),
    handle: ({ f }) => f.content.home(f.now()),
    varies: (f) => f.content.daysToGo(f.now()),
  },
  sponsors: {
    body: form(),
    answer: list(record({ name: text, image: text })),
    handle: ({ f }) => f.content.sponsors(),
  },
  hot: {
    body: page,
    answer: list(record({ id: integer, title_s: text, pic_s: text, newsdate: text })),
    reads: pageRead,
    handle: ({ f, fields }) => f.content.newsPage(pageRead(fields)),
  },
  news_detail: {
    body: byId,
    answer: record({
      id: integer,
      title: text,
      content: text,
      pic_b: text,
      newsdate: text,
      ...neighbours,
    }),
    reads: idRead,
    handle: async ({ f, fields }) =>
      found(await f.content.newsDetail(idRead(fields)), 'No such article.'),
  },
  photo: {
    body: page,
    answer: list(record({ id: integer, list_img: text, photo: text, category: text, link: text })),
    reads: pageRead,
    handle: ({ f, fields }) => f.content.galleryPage(pageRead(fields)),
  },
  m: {
    body: page,
    // `style` is the tap area as a JSON text, which the app parses itself.
    answer: record({
      image: text,
      // The title and "09:30–10:30" name each area for those who cannot see the picture.
      program: list(
        record({ id: integer, style: text, clickable: text, title: text, time: text }, when),
      ),
    }),
    reads: pageRead,
    handle: async ({ f, fields }) =>
      found(await f.content.programDay(pageRead(fields)), 'No such programme day.'),
  },
  fav_pro: {
    // Room for every favourite's id, with blanks.
    body: form({ get_page_pro: textUpTo(MAX_FAVOURITES * 12) }),
    answer: list(record({ id: integer, title: text }, when)),
    reads: (fields) => idList(fields.get_page_pro ?? '').join(','),
    handle: ({ f, fields }) => f.content.favourites(idList(fields.get_page_pro ?? '')),
  },
  program_detail: {
    body: byId,
    answer: record(
      {
        id: integer,
        detail_logo: text,
        detail_title: text,
        sp_name_list: text,
        content: text,
        timeline: integer,
        ...neighbours,
        content_detail: list(speakerOfItem),
      },
      when,
    ),
    reads: idRead,
    handle: async ({ f, fields }) =>
      found(await f.content.programDetail(idRead(fields)), 'No such programme item.'),
  },
  program_all: {
    body: form(),
    answer: list(
      record({
        day: integer,
        program: list(
          record(
            {
              id: integer,
              clickable: text,
              title: text,
              content: text,
              content_detail: list(speaker),
            },
            when,
          ),
        ),
      }),
    ),
    handle: ({ f }) => f.content.programAll(),
  },
  juries_category: {
    body: form(),
    // The id names the category's first juror, or null for a category without jurors.
    answer: list(record({ type: integer, title: text, id: idOrNull })),
    handle: ({ f }) => f.content.juryCategories(),
  },
  winner: {
    body: form({ type: wholeNumber }, ['type']),
    answer: list(record({ title: text, photo: text })),
    reads: documentTypeRead,
    handle: ({ f, fields }) => f.content.documents(documentTypeRead(fields)),
  },
  j_list: {
    body: form({ get_page: wholeNumber }, ['get_page']),
    answer: list(record({ id: integer, small_pic: text, duty_num: integer, name: text })),
    reads: juryRead,
    handle: ({ f, fields }) => f.content.jurors(juryRead(fields)),
  },
  j_detail: {
    body: byId,
    answer: record({
      id: integer,
      large_pic: text,
      company_job: text,
      company_name: text,
      company_address: text,
      content: text,
      ...neighbours,
    }),
    reads: idRead,
    handle: async ({ f, fields }) => found(await f.content.juror(idRead(fields)), 'No such juror.'),
  },
  food: { body: form(), answer: list(venue), handle: ({ f }) => f.content.venues('food') },
  entertainment: {
    body: form(),
    answer: list(venue),
    handle: ({ f }) => f.content.venues('entertainment'),
  },
};

/** The login answers the number 0 for every refusal, so that it tells nobody which user names exist. */
const login: Action = {
  // Up to the login's own lengths an overlong password is refused like a wrong one; far past them, 400.
  body: form({ user: textUpTo(4096), psd: textUpTo(16_384) }),
  answer: {
    anyOf: [
      { type: 'integer', const: 0 },
      record({ firstname: text, email: text, permission: integer, token: text }),
    ],
  },
  handle: async ({ f, fields, request }) => {
    const outcome = await logIn(f, fields.user ?? '', fields.psd ?? '', request.ip);
    if (outcome === 'busy' || outcome === 'refused') loginsRefused.inc({ reason: outcome });
    if (outcome === 'busy')
      throw new HttpError(503, 'The server is busy. Please try again in a moment.');
    if (outcome === 'refused') return 0;
    const { delegate, token } = outcome;
    return {
      firstname: delegate.firstname,
      email: delegate.email,
      permission: delegate.joined ? 1 : 0,
      token,
    };
  },
};

const withToken: Record<string, TokenAction> = {
  // No join state among the rows: the app asks for them once, and shows joining from its own state.
  profile_setting: {
    body: form(),
    answer: { msg: list(row) },
    handle: (_c, me) => ({
      msg: [
        { text: 'Name', value: fullName(me) },
        { text: 'Company', value: me.company },
        { text: 'Position', value: me.job_title },
        { text: 'Country', value: me.country },
        { text: 'E-mail', value: me.email },
      ],
    }),
  },
  c_join: {
    body: form(),
    answer: { errcode: integer },
    handle: async ({ f }, me) => {
      await f.delegates.setJoined(me.id, true);
      return { errcode: 1 };
    },
  },
  c_remove: {
    body: form(),
    answer: { errcode: integer },
    handle: async ({ f }, me) => {
      await f.delegates.setJoined(me.id, false);
      return { errcode: 1 };
    },
  },
  find_user: {
    body: form({ user: textUpTo(1000) }),
    answer: { res: list(record({ isConnect: integer, msg: list(row) })) },
    handle: async ({ f, fields, request }, me) => {
      await searchAllowed(f, me, request.ip);
      // Only delegates who take part in the directory may search it.
      if (!me.joined) return { res: [] };
      const query = (fields.user ?? '').slice(0, 100);
      return {
        res: (await f.delegates.search(query, me.id)).map(({ listing: d, joined }) => ({
          isConnect: joined ? 1 : 0,
          msg: [
            { text: 'Name', value: fullName(d) },
            { text: 'Company', value: d.company },
            { text: 'Position', value: d.job_title },
            { text: 'Country', value: d.country },
            { text: 'City', value: d.city },
            { text: 'E-mail', value: joined ? d.email : '' },
          ],
        })),
      };
    },
  },
  sendemail: {
    // The message's rules answer errcode 0 with a reason the app shows, not a failure status.
    // Bounds far past the message's own rules, which answer with a reason the app shows.
    body: form({ to_mail: textUpTo(1000), to_name: textUpTo(1000), content: textUpTo(20_000) }),
    answer: { errcode: integer, errmsg: text },
    handle: async ({ f, fields }, me) => {
      const outcome = await sendMessage(f, me, {
        toMail: fields.to_mail ?? '',
        toName: fields.to_name ?? '',
        content: fields.content ?? '',
      });
      return outcome.sent ? { errcode: 1, errmsg: '' } : { errcode: 0, errmsg: outcome.reason };
    },
  },
};

/**
 * Searches are limited per delegate and per address: without a limit, a few hundred
 * one-letter searches would copy the whole directory. Refused before the token rotates,
 * so that the delegate's token stays usable.
 */
async function searchAllowed(f: Festival, me: Delegate, address: string): Promise<void> {
  const { searchPerMinute, searchPerMinuteAddress } = f.settings;
  if (searchPerMinute === 0) return;
  const allowances = [
    { key: `delegate:${me.id}`, max: searchPerMinute },
    { key: `address:${address}`, max: searchPerMinuteAddress },
  ];
  if (!(await f.searches.take(allowances, f.now())))
    throw new HttpError(
      429,
      'You have searched many times in a short time. Please try again in a minute.',
      { 'Retry-After': '60' },
    );
}

function found<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new HttpError(404, message);
  return value;
}

/** "12,7" → [12, 7]; anything that is not an id is skipped. */
function idList(raw: string): number[] {
  const ids = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,9}$/.test(s))
    .map(Number);
  return [...new Set(ids)].slice(0, MAX_FAVOURITES);
}

/** Runs a token action for the token's delegate and hands out the token's successor. */
function tokenAction({ body, answer, handle }: TokenAction): Action {
  return {
    body,
    answer: record({ ...answer, token: text }),
    handle: async (c) => {
      const { f, request } = c;
      const header = request.headers.token;
      const now = f.now();
      const presented = await f.tokens.present(typeof header === 'string' ? header : '', now);
      const me = presented && (await f.delegates.byId(presented.row.delegate_id));
      if (!me) throw new HttpError(401, 'Please log in again.');
      const result = await handle(c, me);
      // Replaced only once the answer is made, so that a refused request leaves the token usable.
      return { ...result, token: await f.tokens.handBack(presented, now) };
    },
  };
}

const actions: Record<string, Action> = {
  ...content,
  c_login: login,
  ...Object.fromEntries(
    Object.entries(withToken).map(([name, action]) => [name, tokenAction(action)]),
  ),
};

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A content action answered from the answers this process keeps, made once per content
 * version: by action, by the fields the action reads and by what else its answer depends on.
 * The answer is kept as the route's serialiser writes it, so that it goes out byte for byte
 * as a fresh one would.
 */
function cachedAnswer(f: Festival, name: string, action: Action) {
  return async (request: FastifyRequest<{ Body: FormFields }>, reply: FastifyReply) => {
    const fields = request.body;
    // Only what the answer depends on, each part bounded: no client can make the keys many or long.
    let key = name;
    if (action.reads) key += `\u0000${action.reads(fields)}`;
    if (action.varies) key += `\u0000@${action.varies(f)}`;
    const kept = await f.answers.lookup(key);
    let { answer } = kept;
    countKeptAnswer(answer !== undefined);
    if (answer === undefined) {
      // Kept encoded: the socket then copies the bytes instead of encoding the text for every request.
      answer = Buffer.from(reply.serialize(await action.handle({ f, fields, request })) as string);
      f.answers.set(key, answer, kept.generation);
    }
    return reply.type(JSON_TYPE).send(answer);
  };
}

export async function actionRoutes(app: FastifyInstance): Promise<void> {
  const f = app.festival;
  const base = '/php/public/index.php/index/index';

  app.addSchema(menuItem);
  // Answers of a kilobyte or more go out compressed when the client accepts it; the kept
  // answer is compressed as it is sent, so that it decodes to the same bytes. Only these
  // routes: the web copy has its own precompressed files. Request bodies are never inflated
  // here, so that the body limit stays the limit of what is read.
  await app.register(compress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
  });
  // Callback hooks: no promise made for every request.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    done();
  });
  // A request without a body (the menu by GET, or a POST with nothing to send) has no fields.
  app.addHook('preValidation', (request, _reply, done) => {
    request.body ??= Object.create(null);
    done();
  });

  for (const [name, action] of Object.entries(actions)) {
    const response = { 200: action.answer, '4xx': failure, '5xx': failure };
    const handler =
      name in content
        ? cachedAnswer(f, name, action)
        : async (request: FastifyRequest<{ Body: FormFields }>) =>
            action.handle({ f, fields: request.body, request });
    app.post(
      `${base}/${name}`,
      { schema: { body: action.body, response }, schemaErrorFormatter: formFault },
      handler,
    );
    // The app fetches the menu by GET, which has no body to check.
    if (name === 'menu') app.get(`${base}/${name}`, { schema: { response } }, handler);
  }

  // Every other name under the action address: actions sent by GET, and names that are no action.
  const other = async (request: FastifyRequest<{ Params: { action: string } }>) => {
    if (request.method === 'GET') throw new HttpError(405, 'This action is sent by POST.');
    throw new HttpError(404, `Unknown action "${request.params.action.slice(0, 40)}".`);
  };
  const schema = {
    params: {
      type: 'object',
      properties: { action: { type: 'string', maxLength: 64 } },
      required: ['action'],
    },
    response: { '4xx': failure },
  } as const;
  app.get(`${base}/:action`, { schema }, other);
  app.post(`${base}/:action`, { schema }, other);
}
