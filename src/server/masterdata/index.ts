// Master data on the server: the system parameters (every page reads the parameters it names by
// key, administrators keep them), the area tree, price items, option lists, the administrators'
// tables and the organisation tree.
import { paramsEntity } from '../../lib/entities/params';
import type { Filter, QueryParams } from '../../lib/protocol';
import { setEntityRules } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Area } from '../platform/server';
import { accountSetsArea } from './accountSets';
import { areasArea } from './areas';
import { optionsArea } from './options';
import { orgArea } from './org';
import { pricesArea } from './prices';
import { tablesArea } from './tables';

export const PARAM_MESSAGES = {
  byKey: '系统参数只能按参数名查询',
};

/** True when the filter names the keys it reads: `fKey` = or IN, alone or in a top-level AND. */
export function namesKeys(filter: Filter | undefined): boolean {
  if (!filter) return false;
  if ('col' in filter) return filter.col === 'fKey' && (filter.op === '=' || filter.op === 'in');
  if ('and' in filter) return filter.and.some(namesKeys);
  return false;
}

export function registerParamRules(): void {
  setEntityRules(paramsEntity.name, {
    checkQuery(ctx, params: QueryParams) {
      if (ctx.user.isSystem) return;
      const named = namesKeys(params.filter) || Object.values(params.conditions ?? {}).some(namesKeys);
      if (!named) throw refuse.bad(PARAM_MESSAGES.byKey);
    },
  });
}

export const masterdataArea: Area = async (app, services) => {
  registerParamRules();
  for (const area of [areasArea, accountSetsArea, pricesArea, optionsArea, tablesArea, orgArea]) await area(app, services);
};
