// Rights of these reports over the entities they read.
import type { RightsCases } from '../../rightsTable';

export const regionRights: RightsCases = { cases: [] };
