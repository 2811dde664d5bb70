import { hashPassword, hashCost, verifyPassword } from '../delegates/passwords.js';
import type { Festival } from '../services.js';
import type { Staff, StaffRepo } from './staff.js';

/**
 * A staff login, through the delegates' throttle and password gate: its refusals are counted
 * in the same table, under names of their own, so that a guess at "desk" never holds up a
 * delegate who happens to be called so.
 */
export async function staffLogIn(
  f: Pick<Festival, 'throttle' | 'loginGate' | 'now' | 'decoyHash' | 'settings'>,
  staff: StaffRepo,
  userName: string,
  password: string,
  address: string,
): Promise<Staff | 'refused' | 'busy'> {
  const user = userName.trim();
  if (user === '' || user.length > 200 || password.length > 1024) return 'refused';
  const key = `desk staff ${user}`;
  const turn = f.loginGate.enter();
  try {
    if (await f.throttle.blocked(key, address, f.now())) return 'refused';
    const account = await staff.byUsername(user);
    const stored = account && !account.disabled ? account.password_hash : await f.decoyHash();
    let attempt: number | undefined;
    const verdict = await turn.run(
      async () =>
        attempt !== undefined && (await verifyPassword(password, stored)) ? attempt : 'refused',
      async () => void (attempt = await f.throttle.begin(key, address, f.now())),
    );
    if (verdict === undefined) return 'busy';
    if (typeof verdict !== 'number' || !account || account.disabled) return 'refused';
    await f.throttle.succeed(key, address, verdict);
    if (hashCost(stored) !== f.settings.scryptN)
      await staff.renewHash(account.id, await hashPassword(password, f.settings.scryptN));
    return account;
  } finally {
    turn.leave();
  }
}
