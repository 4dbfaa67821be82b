// The signed-in person as the portal knows him.
import { portalContext } from '../../platform/context';
import type { HqPerson } from './hqModel';

export function currentPerson(): HqPerson | null {
  const person = portalContext.data;
  return person?.personCode ? { personCode: person.personCode, personName: person.personName ?? '' } : null;
}
