// Rights of the referral follow-up over the referral rows and the order view.
import type { RightsCases } from '../../rightsTable';

export const recommendRights: RightsCases = { cases: [] };
