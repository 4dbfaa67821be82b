// The common page's one method.
import { getCurrentFDB } from '../../lib/base';

/** The account-set code of the current user. */
export function getCurrentUserFDB(): string {
  return getCurrentFDB();
}
