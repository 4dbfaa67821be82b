// The search form of the PC price and material reports on the server: the form's keys only (no
// login list), the signed states as far as the page names them, the provider, sales-region and
// province codes (an empty or blank field sets no condition) and three ranges of whole days
// ("yyyy-MM-dd", both ends inclusive) on the sign, works-start and finish dates. The sales region
// of an order is the region the area tree gives its province. What a code may hold and the words
// of a refusal are each report's own; every value is bound.
import { areaCodeEntity } from '../../lib/entities/areas';
import { PC_REPORT_RANGES, PC_REPORT_SEARCH_KEYS, type PcReportSearchKey } from '../../lib/reports';
import type { WhereFn } from '../platform/data';
import { dayBounds, dayRangeWhere, groupStates, parseSearch, searchDay, searchList, type DayBounds } from '../rules/statsScope';

const AREAS = areaCodeEntity.name;

export type PcCodeKey = Extract<PcReportSearchKey, 'fProviderNo' | 'fRegionnalCode' | 'fProvincialCode'>;

export interface PcSearchRules {
  /** Refuses a code the report does not take. */
  checkCode(key: PcCodeKey, value: string): void;
  /** The refusal of a text that is no day. */
  badDate(key: PcReportSearchKey): string;
}

export interface PcSelection {
  /** The signed states the page names (none: no order). */
  states: string[];
  providerNo?: string;
  regionCode?: string;
  provinceCode?: string;
  /** The order date columns with their bounds. */
  ranges: ({ col: string } & DayBounds)[];
}

/** The PC search text read strictly. */
export function readPcSearch(text: string, rules: PcSearchRules): PcSelection {
  const search = parseSearch(text, PC_REPORT_SEARCH_KEYS);
  const code = (key: PcCodeKey): string | undefined => {
    const value = search[key] ?? '';
    rules.checkCode(key, value);
    return value.trim() === '' ? undefined : value;
  };
  const providerNo = code('fProviderNo');
  const regionCode = code('fRegionnalCode');
  const provinceCode = code('fProvincialCode');
  const ranges = PC_REPORT_RANGES.map((r) => ({
    col: r.col,
    ...dayBounds(searchDay(search[r.from], rules.badDate(r.from)), searchDay(search[r.to], rules.badDate(r.to))),
  }));
  return {
    states: groupStates('signed', searchList(search, 'fOSNo')),
    ...(providerNo !== undefined ? { providerNo } : {}),
    ...(regionCode !== undefined ? { regionCode } : {}),
    ...(provinceCode !== undefined ? { provinceCode } : {}),
    ranges,
  };
}

/**
 * The conditions of the selection's sales region, province and date ranges on the order view
 * (its columns under `prefix`, e.g. "o."); the states, the scope and the provider are the report's.
 */
export function pcPlaceAndDates(selection: PcSelection, fdb: string, prefix = ''): WhereFn[] {
  const out: WhereFn[] = [];
  const province = `${prefix}fProvince`;
  const { regionCode, provinceCode } = selection;
  if (regionCode !== undefined) {
    out.push((eb) =>
      eb(eb.ref(province), 'in', eb.selectFrom(`${AREAS} as pa`).select('pa.fAreaCode').where('pa.fFDBCode', '=', fdb).where('pa.fRegione', '=', regionCode)),
    );
  }
  if (provinceCode !== undefined) out.push((eb) => eb(eb.ref(province), '=', provinceCode));
  out.push(...dayRangeWhere(selection.ranges.map((r) => ({ ...r, col: `${prefix}${r.col}` }))));
  return out;
}
