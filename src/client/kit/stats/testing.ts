// Test helpers of the statistics and report pages: a business server over fixed providers and
// rows, the hints that record what they were asked to show, a shell that records what it opened,
// and report tables paged as the report server pages them. Imported by tests only.
import { ref } from 'vue';
import type { Filter, OrderBy, Row } from '../../../lib/protocol';
import { parseListText, scopeCondition, toReportTable } from '../../../lib/stats';
import type { ServerClient } from '../../platform/server';
import type { PageTarget } from '../../platform/shell';
import { matches, recordingHints } from '../testing';

export { matches, recordingHints };

/** The providers: P001 with its branch below it, and P0010, whose number only begins like P001's. */
export const TEST_PROVIDERS: Row[] = [
  { base_Paintcusts: 'PC_P001', fLoginCode: 'provider', fProviderTree: 'P001' },
  { base_Paintcusts: 'PC_P00101', fLoginCode: 'provider_branch', fProviderTree: 'P001/P00101' },
  { base_Paintcusts: 'PC_P0010', fLoginCode: 'provider_near', fProviderTree: 'P0010' },
];

/** A call as the server received it. */
export interface FakeCall {
  process?: string;
  activity: string;
  action: string;
  parameters: Record<string, unknown>;
}

/** The reply of an action: a value, or a function of the call's parameters; an Error is thrown. */
export type FakeReply = unknown | ((parameters: Record<string, unknown>) => unknown);

export interface FakeServerOptions {
  /** What the provider queries select from (`TEST_PROVIDERS` when absent). */
  providers?: Row[];
  /** What every other entity query selects from. */
  rows?: Row[];
  /** Replies by action name, before anything else. */
  replies?: Record<string, FakeReply>;
  /** The server's clock. */
  now?: string;
}

const compare = (a: unknown, b: unknown) => String(a ?? '').localeCompare(String(b ?? ''));

function sorted(rows: Row[], orderBy: OrderBy[] | undefined): Row[] {
  if (!orderBy?.length) return rows;
  return [...rows].sort((a, b) => {
    for (const { col, desc } of orderBy) {
      const c = compare(a[col], b[col]);
      if (c !== 0) return desc ? -c : c;
    }
    return 0;
  });
}

/**
 * A server that records every call: an action of `replies` answers from there; the clock answers
 * `now`; an entity query selects by its filter tree and named conditions, sorts and pages; any
 * other action fails.
 */
export function fakeServer(options: FakeServerOptions = {}): { server: ServerClient; calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  const server: ServerClient = {
    pending: ref(0),
    postForm: async () => ({ ok: true, status: 200, text: '' }),
    async callAction<T>(c: { process?: string; activity?: string; action: string; parameters?: unknown }): Promise<T> {
      const parameters = (c.parameters ?? {}) as Record<string, unknown>;
      calls.push({ ...c, activity: c.activity ?? '', parameters });
      const replies = options.replies ?? {};
      if (Object.hasOwn(replies, c.action)) {
        const r = replies[c.action];
        const v = typeof r === 'function' ? (r as (p: Record<string, unknown>) => unknown)(parameters) : r;
        if (v instanceof Error) throw v;
        return v as T;
      }
      if (c.action === 'getSystemDateTimeAction') return (options.now ?? '2025-06-10 09:30:00') as T;
      if (!/^query\w+Action$/.test(c.action)) throw new Error(`unexpected ${c.action}`);
      const source = c.action === 'queryBase_PaintcustsAction' ? (options.providers ?? TEST_PROVIDERS) : (options.rows ?? []);
      const filters = [parameters.filter, ...Object.values((parameters.conditions ?? {}) as Record<string, Filter>)].filter(Boolean) as Filter[];
      // the statistics scope a list names beside its conditions
      if (typeof parameters.fxCode === 'string') filters.push(scopeCondition(parseListText(parameters.fxCode) ?? []));
      const hit = sorted(
        source.filter((r) => filters.every((f) => matches(r, f))),
        parameters.orderBy as OrderBy[] | undefined,
      );
      const offset = Number(parameters.offset ?? 0);
      return { rows: hit.slice(offset, offset + Number(parameters.limit ?? 20)), total: hit.length } as T;
    },
  };
  return { server, calls };
}

/** The calls of one action. */
export const callsOf = (calls: FakeCall[], action: string) => calls.filter((c) => c.action === action);

/** A report's pages of `total` rows in all, as the report pages them (`row` gets the search object). */
export function pagedTable<R extends object>(total: number, row: (search: Record<string, string>, i: number) => R) {
  return (p: Record<string, unknown>) => {
    const offset = Number(p.offset);
    const search = JSON.parse(String(p.searchJSON)) as Record<string, string>;
    return toReportTable(Array.from({ length: Math.max(0, Math.min(Number(p.limit), total - offset)) }, (_, i) => row(search, offset + i)));
  };
}

/** A shell that records the pages it was asked to show. */
export function recordingShell() {
  const opened: PageTarget[] = [];
  return { opened, showPage: async (t: PageTarget) => void opened.push(t) };
}

/** The test bed of a page model: the server, its calls, the hints and the model's deps (`sid` the time of its openings). */
export function statsTestbed(options: FakeServerOptions = {}, sid = 42) {
  const { server, calls } = fakeServer(options);
  const hints = recordingHints();
  return { server, calls, hints, deps: { server, hints, now: () => sid } };
}
