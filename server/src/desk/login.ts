import { checkPassword, type CheckServices } from '../delegates/login.js';
import type { Staff, StaffRepo } from './staff.js';

/**
 * A staff login, through the delegates' throttle and password gate: its refusals are counted
 * in the same table, under names of their own, so that a guess at "desk" never holds up a
 * delegate who happens to be called so.
 */
export function staffLogIn(
  f: CheckServices,
  staff: StaffRepo,
  userName: string,
  password: string,
  address: string,
): Promise<Staff | 'refused' | 'busy'> {
  return checkPassword(
    f,
    {
      key: (user) => `desk staff ${user}`,
      find: async (user) => {
        const account = await staff.byUsername(user);
        return account && !account.disabled ? { account, hash: account.password_hash } : undefined;
      },
      renew: (account, hash) => staff.renewHash(account.id, hash),
    },
    userName,
    password,
    address,
  );
}
