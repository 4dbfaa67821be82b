// Who counts as head office on the server: the administrator and the project department. They
// see every order and every provider's master data.
import { PROJECT_POSCODE } from '../../lib/base';
import type { User } from '../platform/identity';

export function seesAll(user: User): boolean {
  return user.isSystem || user.posCodes.includes(PROJECT_POSCODE);
}
