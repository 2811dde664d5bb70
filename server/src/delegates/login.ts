import type { Settings } from '../settings.js';
import type { Delegate, DelegateRepo } from './delegate-repo.js';
import type { LoginGate, Turn } from './login-gate.js';
import { hashCost, hashPassword, verifyPassword } from './passwords.js';
import type { LoginThrottle } from './throttle.js';
import type { TokenStore } from './tokens.js';

export interface LoginServices {
  settings: Pick<Settings, 'scryptN'>;
  delegates: DelegateRepo;
  tokens: TokenStore;
  throttle: LoginThrottle;
  loginGate: LoginGate;
  now: () => number;
  decoyHash: () => Promise<string>;
}

/**
 * A login either lets the delegate in with a new token, or is refused for any reason alike
 * (unknown name, wrong password, throttled), or finds too many checks under way.
 */
export type LoginOutcome = { delegate: Delegate; token: string } | 'refused' | 'busy';

const MAX_USER_LENGTH = 200;
const MAX_PASSWORD_LENGTH = 1024;

export async function logIn(
  s: LoginServices,
  userName: string,
  password: string,
  address: string,
): Promise<LoginOutcome> {
  const user = userName.trim();
  const now = s.now();
  if (user === '' || user.length > MAX_USER_LENGTH || password.length > MAX_PASSWORD_LENGTH)
    return 'refused';
  // In line from the moment it arrives: a guess sent before this login is counted before it.
  const turn = s.loginGate.enter();
  try {
    return await checked(s, turn, user, password, address, now);
  } finally {
    turn.leave();
  }
}

async function checked(
  s: LoginServices,
  turn: Turn,
  user: string,
  password: string,
  address: string,
  now: number,
): Promise<LoginOutcome> {
  if (await s.throttle.blocked(user, address, now)) return 'refused';
  const delegate = await s.delegates.byUsername(user);
  const stored = delegate?.password_hash ?? (await s.decoyHash());
  let attempt: number | undefined;
  const verdict = await turn.run(
    async () =>
      attempt !== undefined && (await verifyPassword(password, stored)) ? attempt : 'refused',
    // Counted when its check starts, not when it ends: attempts sent together must not all
    // pass a limit that none of them has reached yet.
    async () => void (attempt = await s.throttle.begin(user, address, s.now())),
  );
  if (verdict === undefined) return 'busy';
  if (typeof verdict !== 'number' || !delegate?.password_hash) return 'refused';
  await s.throttle.succeed(user, address, verdict);
  if (hashCost(stored) !== s.settings.scryptN) {
    await s.delegates.setPasswordHash(
      delegate.id,
      await hashPassword(password, s.settings.scryptN),
    );
  }
  await s.tokens.purgeExpired(now);
  return { delegate, token: await s.tokens.issue(delegate.id, now) };
}
