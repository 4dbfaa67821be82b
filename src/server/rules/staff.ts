// Who counts as head office on the server: the administrator and the project department. They
// see every order and every provider's master data. The rule itself is the shared one of the
// pages and the server, here over the session's user.
import { isHeadOffice } from '../../lib/roles';
import type { User } from '../platform/identity';

export function seesAll(user: User): boolean {
  return isHeadOffice(user);
}
