import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SESSION_COOKIE, type Desk } from './desk.js';
import { staffLogIn } from './login.js';
import { shownTo } from './record.js';

/** One-line outcomes shown after a change, named in the address it redirects to. */
export const OUTCOMES: Record<string, string> = {
  published: 'Published.',
  saved: 'Saved.',
  unpublished: 'Unpublished: the app no longer shows it.',
  cancelled: 'Cancelled: the session is gone from the programme.',
  picture: 'The picture is replaced.',
  added: 'Added.',
  removed: 'Removed.',
  disabled: 'Disabled.',
  enabled: 'Enabled.',
  password: 'The new password is set.',
  imported: 'Imported.',
};

export function outcome(request: FastifyRequest): string | undefined {
  const done = (request.query as { done?: string }).done;
  return typeof done === 'string' && Object.hasOwn(OUTCOMES, done) ? OUTCOMES[done] : undefined;
}

/** The form fields of a request, as text (a field sent twice counts once). */
export function fields(request: FastifyRequest): Record<string, string> {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (typeof value === 'string') out[k] = value;
  }
  return out;
}

/** The `:id` of a desk address (a whole number: the desk's address check lets no other through). */
export const idOf = (params: unknown) => Number((params as { id: string }).id);

/** The uploaded file of a multipart form's field, if one was chosen. */
export function upload(request: FastifyRequest, name: string): Buffer | undefined {
  const value = ((request.body ?? {}) as Record<string, unknown>)[name];
  return Buffer.isBuffer(value) && value.length > 0 ? value : undefined;
}

export async function sessionRoutes(app: FastifyInstance, { desk }: { desk: Desk }): Promise<void> {
  const { f, staff, record } = desk;

  app.get('/login', { config: { role: 'none' } }, (_request, reply) =>
    reply.view('login.eta', { title: 'Log in', staff: undefined }),
  );

  app.post('/login', { config: { role: 'none' } }, async (request, reply) => {
    const { username = '', password = '' } = fields(request);
    const outcomeOf = await staffLogIn(f, staff, username, password, request.ip);
    if (typeof outcomeOf === 'string') {
      // A name that is no account may be a password typed in the wrong field: it is not kept.
      const known = await staff.byUsername(username.trim().slice(0, 200));
      await record.refused({ who: known?.username ?? '(unknown name)', action: 'login refused' });
      const message =
        outcomeOf === 'busy'
          ? 'Too many logins are being checked just now. Please try again in a moment.'
          : 'The user name or the password is not right.';
      return reply
        .code(outcomeOf === 'busy' ? 503 : 401)
        .view('login.eta', { title: 'Log in', staff: undefined, message, username });
    }
    const token = await staff.openSession(outcomeOf.id, f.now());
    await record.note({ who: outcomeOf.username, action: 'logged in' });
    void reply.setCookie(SESSION_COOKIE, token, {
      path: desk.path,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
    return reply.redirect(`${desk.path}/`, 303);
  });

  app.post('/logout', async (request, reply) => {
    await staff.closeSession(request.deskToken!);
    await record.note({ who: request.staff!.username, action: 'logged out' });
    void reply.clearCookie(SESSION_COOKIE, { path: desk.path });
    return reply.redirect(`${desk.path}/login`, 303);
  });

  app.get('/', (request, reply) =>
    reply.view('start.eta', { title: 'Festival desk', staff: request.staff }),
  );

  app.get('/record', async (request, reply) =>
    reply.view('record.eta', {
      title: 'Record of changes',
      staff: request.staff,
      rows: shownTo(request.staff!.role, await record.latest()),
      when: (at: number) => new Date(at).toISOString().replace('T', ' ').slice(0, 19) + ' UTC',
    }),
  );
}
