import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, intField, type FormFields } from '../form.js';
import { MAX_FAVOURITES } from '../content/content-repo.js';
import { fullName, type Delegate } from '../delegates/delegate-repo.js';
import { MAX_MESSAGE_LENGTH } from '../delegates/outbox.js';
import { hashCost, hashPassword, verifyPassword } from '../delegates/passwords.js';
import type { Festival } from '../services.js';

interface Context {
  f: Festival;
  fields: FormFields;
  request: FastifyRequest;
}

type Answer = unknown;

/** Content actions: open to everyone. */
const content: Record<string, (c: Context) => Answer> = {
  menu: ({ f }) => f.content.menu(),
  home: ({ f }) => f.content.home(f.now()),
  sponsors: ({ f }) => f.content.sponsors(),
  hot: ({ f, fields }) => f.content.newsPage(intField(fields, 'get_page', 1)),
  news_detail: ({ f, fields }) => found(f.content.newsDetail(intField(fields, 'id')), 'No such article.'),
  photo: ({ f, fields }) => f.content.galleryPage(intField(fields, 'get_page', 1)),
  m: ({ f, fields }) => found(f.content.programDay(intField(fields, 'get_page', 1)), 'No such programme day.'),
  fav_pro: ({ f, fields }) => f.content.favourites(idList(fields.get_page_pro ?? '')),
  program_detail: ({ f, fields }) => found(f.content.programDetail(intField(fields, 'id')), 'No such programme item.'),
  juries_category: ({ f }) => f.content.juryCategories(),
  winner: ({ f, fields }) => f.content.documents(intField(fields, 'type', undefined, 1, 5)),
  j_list: ({ f, fields }) => f.content.jurors(intField(fields, 'get_page')),
  j_detail: ({ f, fields }) => found(f.content.juror(intField(fields, 'id')), 'No such juror.'),
  food: ({ f }) => f.content.venues('food'),
  entertainment: ({ f }) => f.content.venues('entertainment'),
};

/** Actions that need the `token` header; each answer carries the token's successor. */
const withToken: Record<string, (c: Context, me: Delegate) => Record<string, unknown>> = {
  profile_setting: (_c, me) => ({
    msg: [
      { text: 'Name', value: fullName(me) },
      { text: 'Company', value: me.company },
      { text: 'Position', value: me.job_title },
      { text: 'Country', value: me.country },
      { text: 'E-mail', value: me.email },
      { text: 'Connect', value: me.joined ? 'Joined' : 'Not joined' },
    ],
  }),
  c_join: ({ f }, me) => {
    f.delegates.setJoined(me.id, true);
    return { errcode: 1 };
  },
  c_remove: ({ f }, me) => {
    f.delegates.setJoined(me.id, false);
    return { errcode: 1 };
  },
  find_user: ({ f, fields }, me) => {
    // Only delegates who take part in the directory may search it.
    if (!me.joined) return { res: [] };
    const query = (fields.user ?? '').slice(0, 100);
    return {
      res: f.delegates.search(query, me.id).map((d) => ({
        isConnect: d.joined ? 1 : 0,
        msg: [
          { text: 'Name', value: fullName(d) },
          { text: 'Company', value: d.company },
          { text: 'Position', value: d.job_title },
          { text: 'Country', value: d.country },
          { text: 'City', value: d.city },
          { text: 'E-mail', value: d.joined ? d.email : '' },
        ],
      })),
    };
  },
  sendemail: ({ f, fields }, me) => {
    const refuse = (errmsg: string) => ({ errcode: 0, errmsg });
    const content = fields.content ?? '';
    if (!me.joined) return refuse('Please join the connect service before writing to other delegates.');
    if (content.trim() === '') return refuse('Please write a message.');
    if (content.length > MAX_MESSAGE_LENGTH) return refuse(`A message may hold at most ${MAX_MESSAGE_LENGTH} characters.`);
    const recipient = f.delegates.joinedRecipient(fields.to_mail ?? '', fields.to_name ?? '');
    if (!recipient) return refuse('This delegate cannot be written to.');
    if (recipient.id === me.id) return refuse('You cannot write to yourself.');
    const now = f.now();
    const { mailPerHour, mailPerDay } = f.settings;
    if (f.outbox.countSince(me.id, now - 3_600_000) >= mailPerHour || f.outbox.countSince(me.id, now - 86_400_000) >= mailPerDay) {
      return refuse('You have sent many messages in a short time. Please try again later.');
    }
    f.outbox.add(me, recipient, content, now);
    return { errcode: 1, errmsg: '' };
  },
};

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

const MAX_USER_LENGTH = 200;
const MAX_PASSWORD_LENGTH = 1024;

/** The login answers 0 for every refusal, so that it tells nobody which user names exist. */
async function login(c: Context): Promise<Answer> {
  const { f, fields, request } = c;
  const user = (fields.user ?? '').trim();
  const password = fields.psd ?? '';
  const address = request.ip;
  const now = f.now();
  if (user === '' || user.length > MAX_USER_LENGTH || password.length > MAX_PASSWORD_LENGTH) return 0;
  if (f.throttle.blocked(user, address, now)) return 0;
  const delegate = f.delegates.byUsername(user);
  const stored = delegate?.password_hash ?? (await f.decoyHash());
  const verdict = await f.loginGate.run(async () => {
    // Counted when its check starts, not when it ends: attempts sent together must not all
    // pass a limit that none of them has reached yet.
    if (!f.throttle.begin(user, address, now)) return 'blocked';
    return (await verifyPassword(password, stored)) ? 'verified' : 'refused';
  });
  if (verdict === undefined) throw new HttpError(503, 'The server is busy. Please try again in a moment.');
  if (verdict !== 'verified' || !delegate?.password_hash) return 0;
  f.throttle.succeed(user, address);
  if (hashCost(stored) !== f.settings.scryptN) {
    f.delegates.setPasswordHash(delegate.id, await hashPassword(password, f.settings.scryptN));
  }
  f.tokens.purgeExpired(now);
  return {
    firstname: delegate.firstname,
    email: delegate.email,
    permission: delegate.joined ? 1 : 0,
    token: f.tokens.issue(delegate.id, now),
  };
}

export const actionNames = [...Object.keys(content), 'c_login', ...Object.keys(withToken)];

export async function actionRoutes(app: FastifyInstance): Promise<void> {
  const f = app.festival;

  const handle = async (request: FastifyRequest<{ Params: { action: string } }>, reply: import('fastify').FastifyReply) => {
    const { action } = request.params;
    const fields = (request.body as FormFields | undefined) ?? Object.create(null);
    const c: Context = { f, fields, request };
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    if (request.method === 'GET' && action !== 'menu') throw new HttpError(405, 'This action is sent by POST.');
    if (Object.hasOwn(content, action)) return content[action](c);
    if (action === 'c_login') return login(c);
    if (Object.hasOwn(withToken, action)) {
      const presented = request.headers.token;
      const token = typeof presented === 'string' ? presented : '';
      const now = f.now();
      const delegateId = f.tokens.check(token, now);
      const me = delegateId === undefined ? undefined : f.delegates.byId(delegateId);
      if (!me) throw new HttpError(401, 'Please log in again.');
      const answer = withToken[action](c, me);
      // Rotate only once the answer is made, so that a refused request leaves the token usable.
      const next = f.tokens.rotate(token, now);
      if (!next) throw new HttpError(401, 'Please log in again.');
      return { ...answer, token: next.token };
    }
    throw new HttpError(404, `Unknown action "${action.slice(0, 40)}".`);
  };

  const url = '/php/public/index.php/index/index/:action';
  const schema = {
    params: {
      type: 'object',
      properties: { action: { type: 'string', maxLength: 64 } },
      required: ['action'],
    },
  } as const;
  app.get(url, { schema }, handle);
  app.post(url, { schema }, handle);
}
