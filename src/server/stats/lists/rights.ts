// Rights of the statistics lists over the order view.
import type { RightsCases } from '../../rightsTable';

export const statsRights: RightsCases = { cases: [] };
