// The served areas of the providers (`base_areaPaint`), whoever writes them (the area maintenance,
// the relation import): each row names an existing area of the account set (its name from the
// area unless given), a default flag "是"/"否" with one default provider per area (also a unique
// index, so that two saves at once cannot both set it), and the provider's columns from the
// provider row, never from the page.
import { sql } from 'kysely';
import { areaPlacementProblem, isAreaCode } from '../../lib/areas';
import { DEFAULT_PROVIDER, NOT_DEFAULT_PROVIDER, areaCodeEntity, areaPaintEntity } from '../../lib/entities/areas';
import { paintCustsEntity } from '../../lib/entities/orders';
import type { Row } from '../../lib/protocol';
import { setEntityRules } from '../platform/data';
import { refuse } from '../platform/errors';
import { registerAfterTables } from '../platform/store';
import { areaHasDefault } from './providers';

const AREAS = areaCodeEntity.name;
const SERVED = areaPaintEntity.name;
const SERVED_KEY = areaPaintEntity.key;
const PROVIDERS = paintCustsEntity.name;

export const SERVED_AREA_MESSAGES = {
  unknownArea: (code: string) => `行政编码 ${code} 不存在`,
  badFlag: '是否默认服务商应为是或否',
  defaultTaken: '该区域已经设置了默认服务商！',
  unknownProvider: (no: string) => `服务商 ${no} 不存在`,
};

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

export function registerServedAreaRules(): void {
  setEntityRules(SERVED, {
    async beforeSave(ctx, { state, row }, db, stored) {
      if (state === 'delete') return;
      const fdb = ctx.user.fFDBCode;
      if ('fAreaCode' in row || state === 'new') {
        const code = text(row.fAreaCode);
        if (!isAreaCode(code)) throw refuse.bad(areaPlacementProblem(code, ''));
        const area = (await db
          .selectFrom(AREAS)
          .select(['fName'])
          .where('fFDBCode', '=', fdb)
          .where('fAreaCode', '=', code)
          .executeTakeFirst()) as Row | undefined;
        if (!area) throw refuse.bad(SERVED_AREA_MESSAGES.unknownArea(code));
        row.fAreaCode = code;
        if (!text(row.fName)) row.fName = area.fName;
      }
      if ('fIsNo' in row || state === 'new') {
        const flag = text(row.fIsNo) || NOT_DEFAULT_PROVIDER;
        if (flag !== DEFAULT_PROVIDER && flag !== NOT_DEFAULT_PROVIDER) throw refuse.bad(SERVED_AREA_MESSAGES.badFlag);
        row.fIsNo = flag;
      }
      if ('fIsNo' in row) row.fIsNoValue = row.fIsNo === DEFAULT_PROVIDER ? '是' : '否';
      const flag = text(row.fIsNo ?? stored?.fIsNo);
      if (flag === DEFAULT_PROVIDER && ('fIsNo' in row || 'fAreaCode' in row)) {
        const areaCode = text(row.fAreaCode ?? stored?.fAreaCode);
        if (await areaHasDefault(db, fdb, areaCode, stored ? String(stored[SERVED_KEY]) : undefined)) throw refuse.conflict(SERVED_AREA_MESSAGES.defaultTaken);
      }
      // the provider's columns come from the provider
      if (state === 'new') {
        const providerNo = text(row.fProviderNo);
        const provider = (await db
          .selectFrom(PROVIDERS)
          .select(['fProviderName', 'fLoginCode', 'fProviderPhone'])
          .where('fFDBCode', '=', fdb)
          .where('fProviderNo', '=', providerNo)
          .executeTakeFirst()) as Row | undefined;
        if (!provider) throw refuse.bad(SERVED_AREA_MESSAGES.unknownProvider(providerNo));
        const set = (await db.selectFrom('base_FDB').select('fAccountName').where('fFDBCode', '=', fdb).executeTakeFirst()) as Row | undefined;
        Object.assign(row, {
          fProviderNo: providerNo,
          fProviderName: provider.fProviderName ?? null,
          fLoginCode: provider.fLoginCode ?? null,
          fProviderPhone: provider.fProviderPhone ?? null,
          fAccountName: set?.fAccountName ?? null,
        });
      }
    },
  });
}

// one default provider per area, whatever writes the rows
registerAfterTables('one default provider per area', [SERVED], async (store) => {
  await sql
    .raw(
      `create unique index if not exists "uq_${SERVED}_default" on "${SERVED}" ("fFDBCode", "fAreaCode") where "fIsNo" = '${DEFAULT_PROVIDER}'`,
    )
    .execute(store.db);
});
