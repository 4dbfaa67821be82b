// Who is looking at a list, as the portal knows him, and the small text helpers of list rows.
import { getAllPosCodes } from '../../lib/base';
import { portalContext } from '../platform/context';

/** Who is looking: the person code and the station-code text ("code@@code@@…"). */
export interface Viewer {
  personCode: string;
  posCodes: string;
}

/** The signed-in viewer as the portal knows him; null for a page opened outside the portal. */
export function currentViewer(): Viewer | null {
  const person = portalContext.data;
  return person?.personCode ? { personCode: person.personCode, posCodes: getAllPosCodes() } : null;
}

/** A value as text; '' for none. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The dialer address of a phone number: "tel:" and only its digits and "+"; null when none are left. */
export function telAddress(phone: unknown): string | null {
  const digits = text(phone).replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : null;
}
