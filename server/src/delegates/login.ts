import type { Settings } from '../settings.js';
import type { Delegate, DelegateRepo } from './delegate-repo.js';
import type { LoginGate } from './login-gate.js';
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

/** What a password check needs of the festival's services. */
export type CheckServices = Pick<
  LoginServices,
  'settings' | 'throttle' | 'loginGate' | 'now' | 'decoyHash'
>;

/** How one kind of account is found and kept for a password check. */
export interface Accounts<A> {
  /** The name the throttle counts a user's refusals under. */
  key: (user: string) => string;
  /** The account of a user name and the hash its password is checked against; undefined for none. */
  find: (user: string) => Promise<{ account: A; hash: string } | undefined>;
  /** Stores the same password under a hash of the current cost. */
  renew: (account: A, hash: string) => Promise<void>;
}

/**
 * Checks a password through the throttle and the login gate: the account when it is right,
 * 'refused' for any reason alike (unknown name, wrong password, throttled), or 'busy' when too
 * many checks are under way. An unknown name is checked against a decoy, taking as long.
 */
export async function checkPassword<A extends object>(
  s: CheckServices,
  accounts: Accounts<A>,
  userName: string,
  password: string,
  address: string,
  now = s.now(),
): Promise<A | 'refused' | 'busy'> {
  const user = userName.trim();
  if (user === '' || user.length > MAX_USER_LENGTH || password.length > MAX_PASSWORD_LENGTH)
    return 'refused';
  const key = accounts.key(user);
  // In line from the moment it arrives: a guess sent before this login is counted before it.
  const turn = s.loginGate.enter();
  try {
    if (await s.throttle.blocked(key, address, now)) return 'refused';
    const found = await accounts.find(user);
    const stored = found?.hash ?? (await s.decoyHash());
    let attempt: number | undefined;
    const verdict = await turn.run(
      async () =>
        attempt !== undefined && (await verifyPassword(password, stored)) ? attempt : 'refused',
      // Counted when its check starts, not when it ends: attempts sent together must not all
      // pass a limit that none of them has reached yet.
      async () => void (attempt = await s.throttle.begin(key, address, s.now())),
    );
    if (verdict === undefined) return 'busy';
    if (typeof verdict !== 'number' || !found) return 'refused';
    await s.throttle.succeed(key, address, verdict);
    if (hashCost(stored) !== s.settings.scryptN)
      await accounts.renew(found.account, await hashPassword(password, s.settings.scryptN));
    return found.account;
  } finally {
    turn.leave();
  }
}

export async function logIn(
  s: LoginServices,
  userName: string,
  password: string,
  address: string,
): Promise<LoginOutcome> {
  const now = s.now();
  const delegate = await checkPassword(
    s,
    {
      key: (user) => user,
      find: async (user) => {
        const d = await s.delegates.byUsername(user);
        return d?.password_hash ? { account: d, hash: d.password_hash } : undefined;
      },
      renew: (d, hash) => s.delegates.setPasswordHash(d.id, hash),
    },
    userName,
    password,
    address,
    now,
  );
  if (typeof delegate === 'string') return delegate;
  await s.tokens.purgeExpired(now);
  return { delegate, token: await s.tokens.issue(delegate.id, now) };
}
