// Hostile input to the actions of the supervision and the after-sales pages, and to the Excel
// export: wrong types, missing parameters, unknown ones, texts of 100 000 characters, arrays where
// a text belongs and NUL bytes are refused with a 400 and a message; without a session the server
// answers 401, to a user whose grants do not reach the page 403; "%" and "_" in a search are
// matched as themselves. Never a 500.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AS_ACTIVITIES, AS_PROCESS } from '../../lib/aftercare';
import { AS_ACTIONS } from '../../lib/aftercare/service';
import { VISIT_DETAIL_ACTION, VISIT_LIST_ACTION, VISIT_LIST_ACTIVITY, VISIT_XLS_ACTION } from '../../lib/aftercare/visit';
import { STC_PROCESS, STEP_SAVE_ACTION } from '../../lib/orderQuote';
import { dataActionName, EXPORT_XLS_PATH, SESSION_COOKIE } from '../../lib/protocol';
import { AUDIT_LIST_ACTION, AUDIT_LOAD_ACTION, AUDIT_SAVE_ACTION, auditActivity } from '../../lib/supervision/audit';
import { HQ_ACTIVITIES, HQ_CHECK_LIST_ACTION, HQ_CHECK_SAVE_ACTION, HQ_LOCK_ACTION, HQ_LOCK_LIST_ACTION, MONITOR_PROCESS } from '../../lib/supervision/hq';
import { MANAGE_ACTIONS, MONITOR_ACTIONS, MONITOR_ACTIVITY, ORDER_DELETED_ACTIVITY, ORDER_MGR_ACTIVITY, ORDER_MGR_PROCESS } from '../../lib/supervision/manage';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

/**
 * Loose on purpose: the cases put values of any type under a key, which the actions' own parameter
 * types would not let through the compiler.
 */
type Params = Record<string, unknown>;

/** An order number no order has: a call that got through would touch nothing. */
const NONE = 'S_HOSTILE_NONE';
/**
 * One text shared by the top-level, nested and export cases and by the 401/403 check. It is far
 * over the limits the schemas set, for example 64 characters for the audit's order number.
 */
const HUGE = 'x'.repeat(100_000);

/**
 * One action under one page. Each entry yields its own block of tests: the cases of hostileCases
 * with a 400, the 401/403 check and, where `search` is set, the wildcard check.
 */
interface Target {
  label: string;
  process: string;
  activity: string;
  action: string;
  /** A user the page's grants reach, and one they do not. */
  who: string;
  /**
   * Both names have to be among the users that beforeAll logs in. For another name `cookies` holds
   * nothing, so the call would go out without a session and get 401 instead of the expected 400 or
   * 403.
   */
  outsider: string;
  /** Parameters the action takes; the cases are made from them. */
  params: Params;
  /**
   * Keys whose absence alone must give a 400. Keys that are optional or have a default stay out:
   * the province audit save without `version` passes its schema and is then answered as an order
   * not found, so `version` is not listed there.
   */
  required: string[];
  /** The key of the search text, where the action searches. */
  search?: string;
  /** A texts' object inside the parameters, and one of its keys. */
  nested?: [key: string, field: string];
}

/**
 * The `params` of an entry have to be acceptable as they stand, because each case changes one
 * thing in them. If they were already refused, the cases would get their 400 for another reason
 * than the one in their name and prove nothing.
 */
const TARGETS: Target[] = [
  {
    label: 'head-office lock list', process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.lock, action: HQ_LOCK_LIST_ACTION, who: 'project', outsider: 'provider',
    params: { condSearch: '', fFDBCode: 'QVI', fOSNoList: ['OS00013'], limit: 20, offset: 0 }, required: [], search: 'condSearch',
  },
  {
    label: 'head-office lock', process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.lock, action: HQ_LOCK_ACTION, who: 'project', outsider: 'provider',
    params: { fServiceNo: NONE }, required: ['fServiceNo'],
  },
  {
    label: 'head-office check list', process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.checkList, action: HQ_CHECK_LIST_ACTION, who: 'project', outsider: 'provider',
    params: { condSearch: '', fFDBCode: 'QVI', currentPersonCode: 'project', limit: 20, offset: 0 }, required: [], search: 'condSearch',
  },
  {
    label: 'head-office check save', process: MONITOR_PROCESS, activity: HQ_ACTIVITIES.form, action: HQ_CHECK_SAVE_ACTION, who: 'project', outsider: 'provider',
    params: { fServiceNo: NONE, final: false, fRemark: '好', version: 0 }, required: ['fServiceNo', 'final', 'version'],
  },
  {
    label: 'province audit list', process: MONITOR_PROCESS, activity: auditActivity('list', 'pc'), action: AUDIT_LIST_ACTION, who: 'province', outsider: 'provider',
    params: { fAuditor: 'province', condSearch: '', fFDBCode: 'QVI', fOSNoList: ['OS00013'], limit: 20, offset: 0 }, required: [], search: 'condSearch',
  },
  {
    label: 'province audit load', process: MONITOR_PROCESS, activity: auditActivity('form', 'pc'), action: AUDIT_LOAD_ACTION, who: 'province', outsider: 'provider',
    params: { fServiceNo: NONE }, required: ['fServiceNo'],
  },
  {
    label: 'province audit save', process: MONITOR_PROCESS, activity: auditActivity('form', 'pc'), action: AUDIT_SAVE_ACTION, who: 'province', outsider: 'provider',
    params: { fServiceNo: NONE, fAuditResult: '001', fRemark: '好', version: 0 }, required: ['fServiceNo', 'fAuditResult', 'fRemark'],
  },
  {
    label: 'order delete', process: ORDER_MGR_PROCESS, activity: ORDER_MGR_ACTIVITY, action: MANAGE_ACTIONS.delete, who: 'SYSTEM', outsider: 'provider',
    params: { fServiceNo: NONE, fDelRemark: '重复', fDeletor: 'SYSTEM', fDeletorName: '系统管理员' }, required: ['fServiceNo'],
  },
  {
    label: 'order roll-back', process: ORDER_MGR_PROCESS, activity: ORDER_MGR_ACTIVITY, action: MANAGE_ACTIONS.rollBack, who: 'SYSTEM', outsider: 'provider',
    params: { fServiceNo: NONE, meddleOSNo: 'OS00008', meddleOSName: '已签约，待派工', meddleRemark: '退回', flag: 'succ', fOSNo: 'OS00009', fOSName: '已派工', fFDBCode: 'QVI' },
    required: ['fServiceNo', 'fOSNo'],
  },
  {
    label: 'order log for the roll-back', process: ORDER_MGR_PROCESS, activity: ORDER_MGR_ACTIVITY, action: dataActionName('query', 'order_contractLog'), who: 'SYSTEM', outsider: 'provider',
    params: { filter: { col: 'fServiceNo', op: '=', value: NONE }, limit: 20 }, required: [],
  },
  {
    label: 'deleted orders', process: ORDER_MGR_PROCESS, activity: ORDER_DELETED_ACTIVITY, action: MANAGE_ACTIONS.deleted, who: 'SYSTEM', outsider: 'provider',
    params: { search: '', limit: 20, offset: 0 }, required: [], search: 'search',
  },
  ...(['os', 'provider'] as const).map((kind): Target => ({
    label: `province monitor by ${kind}`, process: MONITOR_PROCESS, activity: MONITOR_ACTIVITY, action: MONITOR_ACTIONS[kind], who: 'province', outsider: 'provider',
    params: { fAuditor: 'province', fFDBCode: 'QVI', limit: 100, offset: 0, neqOSList: ['OS00015'] }, required: [],
  })),
  {
    label: 'return-visit list', process: STC_PROCESS, activity: VISIT_LIST_ACTIVITY, action: VISIT_LIST_ACTION, who: 'visit', outsider: 'provider',
    params: { condSearch: '', fFDBCode: 'QVI', fOSNoList: ['OS00013'], limit: 20, offset: 0 }, required: [], search: 'condSearch',
  },
  {
    label: 'return-visit form', process: STC_PROCESS, activity: 'visitDetailActivity', action: VISIT_DETAIL_ACTION, who: 'visit', outsider: 'province',
    params: { fServiceNo: NONE }, required: ['fServiceNo'],
  },
  ...(
    [
      ['visit', 'visitDetailActivity', 'fVisitServiceGood'],
      ['wcd', 'wcdDetailActivity', 'fWCDNo'],
    ] as const
  ).map(([step, activity, field]): Target => ({
    label: `${step} step save`, process: STC_PROCESS, activity, action: STEP_SAVE_ACTION, who: 'visit', outsider: 'province',
    params: { step, fServiceNo: NONE, version: 1, submit: false, client: 'app', values: { [field]: '好' } }, required: ['step', 'fServiceNo', 'version', 'submit', 'client'],
    nested: ['values', field],
  })),
  {
    label: 'after-sales raising list', process: AS_PROCESS, activity: AS_ACTIVITIES.raiseList, action: AS_ACTIONS.closedOrders, who: 'visit', outsider: 'province',
    params: { search: '', limit: 20, offset: 0 }, required: [], search: 'search',
  },
  {
    label: 'after-sales raising order', process: AS_PROCESS, activity: AS_ACTIVITIES.raise, action: AS_ACTIONS.raiseOrder, who: 'visit', outsider: 'province',
    params: { fServiceNo: NONE }, required: ['fServiceNo'],
  },
  {
    label: 'after-sales raise', process: AS_PROCESS, activity: AS_ACTIVITIES.raise, action: AS_ACTIONS.raise, who: 'visit', outsider: 'province',
    params: { fServiceNo: NONE, fASState: '001', fWarrantyReason: '001', fWarrantyReasonRemark: '墙角开裂' }, required: ['fServiceNo', 'fASState', 'fWarrantyReason', 'fWarrantyReasonRemark'],
  },
  {
    label: 'after-sales handling', process: AS_PROCESS, activity: AS_ACTIVITIES.handle, action: AS_ACTIONS.handle, who: 'provider', outsider: 'province',
    params: { fNo: 'AS_HOSTILE_NONE', version: 1, finish: false, values: { fTreatScheme: '重新批刮腻子' } }, required: ['fNo', 'version', 'finish', 'values'],
    nested: ['values', 'fTreatScheme'],
  },
];

/** A value of another type than `value`'s. */
function wrongType(value: unknown): unknown {
  // A number rather than a numeric text: it shows that the server does not quietly turn 12345 into
  // '12345'.
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return 'abc';
  if (typeof value === 'boolean') return 'yes';
  // A single state code is a fitting element but not a list, so `fOSNoList: 'OS00013'` has to be
  // refused although `['OS00013']` is accepted.
  if (Array.isArray(value)) return 'OS00013';
  // Reached by the object values, such as `values` of a step save or `filter` of the order log.
  return 'x';
}

/** The hostile parameters of an action, each with its name; every one must be refused with a 400. */
function hostileCases(target: Target): [string, unknown][] {
  const { params } = target;
  // These two apply whatever the action takes: the right parameters in the wrong container, and
  // the right parameters with one key too many, which a strict schema refuses.
  const cases: [string, unknown][] = [
    ['an array for the parameters', [params]],
    ['an unknown parameter', { ...params, fExtra: '1' }],
  ];
  // The copy matters: `delete` on `params` itself would take the key away from the later cases and
  // from the other tests of the same target.
  for (const key of target.required) {
    const rest = { ...params };
    delete rest[key];
    cases.push([`${key} missing`, rest]);
  }
  // Runs over optional keys as well: one that may be left out must still have the right type when
  // it is sent.
  for (const [key, value] of Object.entries(params)) {
    cases.push([`${key} of another type`, { ...params, [key]: wrongType(value) }]);
    // Numbers, booleans, lists and objects get the wrong-type case only; the three cases below
    // make sense for texts alone.
    if (typeof value !== 'string') continue;
    cases.push([`${key} of 100 000 characters`, { ...params, [key]: HUGE }]);
    // Converted with String() this array would read 'a,b' and pass for a text, so it must be
    // refused before any such conversion.
    cases.push([`${key} an array of texts`, { ...params, [key]: ['a', 'b'] }]);
    // Three characters long, so no length limit catches it; the refusal has to come from a look at
    // the content.
    cases.push([`${key} with a NUL byte`, { ...params, [key]: `A\u0000B` }]);
  }
  // The loop above treats the object as one value and replaces it whole. Here it stays an object
  // with its other keys, and only the one field inside turns hostile, so the check has to reach
  // down to that field.
  if (target.nested) {
    const [key, field] = target.nested;
    const inner = params[key] as Params;
    cases.push([`${key}.${field} of 100 000 characters`, { ...params, [key]: { ...inner, [field]: HUGE } }]);
    cases.push([`${key}.${field} an array of texts`, { ...params, [key]: { ...inner, [field]: ['a', 'b'] } }]);
    cases.push([`${key}.${field} an object`, { ...params, [key]: { ...inner, [field]: { a: 1 } } }]);
    cases.push([`${key}.${field} with a NUL byte`, { ...params, [key]: { ...inner, [field]: `A\u0000B` } }]);
  }
  // For the province audit load, with `fServiceNo` as its only and required parameter, this gives
  // 7 cases: 2 general ones, 1 for the missing key and 4 for the text. The audit save has 3
  // required keys, 3 texts and a number: 2 + 3 + 12 + 1 = 18.
  return cases;
}

/** The export of the return-visit list, as its page asks for it. */
const EXPORT_QUERY = {
  process: STC_PROCESS,
  activity: VISIT_LIST_ACTIVITY,
  action: VISIT_XLS_ACTION,
  method: VISIT_XLS_ACTION,
  condSearch: '',
  fOsNoIn: 'OS00013',
  fFDBCode: 'QVI',
};

/** The export's hostile queries (a key given twice arrives as an array). */
const EXPORT_CASES: [string, string][] = [
  ...(['process', 'activity', 'action', 'method'] as const).map((key): [string, string] => {
    // Typed as a plain record so that `delete` compiles, and copied so that EXPORT_QUERY stays
    // complete for the other cases.
    const rest: Record<string, string> = { ...EXPORT_QUERY };
    delete rest[key];
    return [`${key} missing`, new URLSearchParams(rest).toString()];
  }),
  ['an unknown export', new URLSearchParams({ ...EXPORT_QUERY, action: 'noSuchAction' }).toString()],
  ['a method of another export', new URLSearchParams({ ...EXPORT_QUERY, method: 'noSuchMethod' }).toString()],
  ['an unknown parameter', new URLSearchParams({ ...EXPORT_QUERY, fExtra: '1' }).toString()],
  ['condSearch of 100 000 characters', new URLSearchParams({ ...EXPORT_QUERY, condSearch: HUGE }).toString()],
  ['condSearch given twice', `${new URLSearchParams(EXPORT_QUERY).toString()}&condSearch=b`],
  ['condSearch with a NUL byte', new URLSearchParams({ ...EXPORT_QUERY, condSearch: 'A\u0000B' }).toString()],
  ['fOsNoIn of 100 000 characters', new URLSearchParams({ ...EXPORT_QUERY, fOsNoIn: HUGE }).toString()],
];

// The whole suite runs once for each kind of store, each time with its own server and its own
// sessions.
describe.each(storeKinds())('hostile input on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  // Runs after the describe blocks have been collected, so `t` and `cookies` may only be read
  // inside tests or in helpers that tests call, not in the body of a describe.
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'visit', 'provider', 'province']) cookies[who] = await login(t.app, who);
  });

  // If testServer fails, `t` is still undefined here; the optional call keeps a second error from
  // covering up the first.
  afterAll(async () => {
    await t?.close();
  });

  describe.each(TARGETS)('$label', (target) => {
    // Without a name no cookie is passed, which is the call without a session. The cast lets the
    // array case through, since that one is no record at all.
    const send = (who: string | undefined, parameters: unknown) =>
      call(t.app, who && cookies[who], target.process, target.activity, target.action, parameters as Params);

    // The granted user sends these, so a refusal comes from the parameters and not from the
    // rights. The server's message goes into the assertion so that a wrong status shows what was
    // answered.
    it.each(hostileCases(target))('%s: 400', async (_name, parameters) => {
      const res = await send(target.who, parameters);
      expect(res.status, res.body.message).toBe(400);
      expect(res.body.flag).toBe(false);
      expect(res.body.message).toBeTruthy();
    });

    // The parameters are hostile here too, and yet 401 and 403 are expected: session and grant
    // must be checked before the parameters. If the order were turned round, the unknown `fExtra`
    // would bring a 400 first.
    it('without a session: 401; a user the page is not granted to: 403', async () => {
      const hostile = { ...target.params, fExtra: HUGE };
      expect((await send(undefined, hostile)).status).toBe(401);
      expect((await send(target.outsider, hostile)).status).toBe(403);
    });

    // Held in a constant because TypeScript keeps the narrowing to a string for it inside the
    // async test, which it would not do for `target.search`.
    const search = target.search;
    if (search) {
      it('"%" and "_" in the search are matched as themselves', async () => {
        // Taken as LIKE wildcards, each of these would match practically any filled text, so rows
        // without the typed characters would come back and fail the check below.
        for (const typed of ['%', '_', '%_%']) {
          const res = await send(target.who, { ...target.params, [search]: typed });
          expect(res.status, res.body.message).toBe(200);
          // An empty list is a valid answer: the search may find nothing, and then only the status
          // and the shape are checked.
          const rows = res.body.data.rows as unknown[];
          expect(Array.isArray(rows)).toBe(true);
          // a row the search finds holds the typed text itself
          for (const row of rows) expect(JSON.stringify(row)).toContain(typed);
        }
      });
    }
  });

  describe('the Excel export of the return-visit list', () => {
    // The export is a GET with a query string, so it goes through `inject` and not through `call`.
    // Without `who` the request carries no session cookie.
    const get = (query: string, who?: string) =>
      t.app.inject({ method: 'GET', url: `${EXPORT_XLS_PATH}?${query}`, ...(who ? { cookies: { [SESSION_COOKIE]: cookies[who]! } } : {}) });

    it.each(EXPORT_CASES)('%s: 400', async (_name, query) => {
      const res = await get(query, 'visit');
      expect(res.statusCode, res.body).toBe(400);
    });

    // Unlike in the actions' test the query is a proper one, so only the session and the grant
    // decide the answer.
    it('without a session: 401; a user the list is not granted to: 403', async () => {
      const query = new URLSearchParams(EXPORT_QUERY).toString();
      expect((await get(query)).statusCode).toBe(401);
      expect((await get(query, 'provider')).statusCode).toBe(403);
    });

    it('"%" and "_" in the search are matched as themselves', async () => {
      for (const typed of ['%', '_']) {
        const res = await get(new URLSearchParams({ ...EXPORT_QUERY, condSearch: typed }).toString(), 'visit');
        expect(res.statusCode, res.body).toBe(200);
        const book = new ExcelJS.Workbook();
        // The workbook is binary and has to be read from `rawPayload`; the body decoded as text
        // would spoil its bytes. The cast bridges the Buffer type that ExcelJS declares for
        // itself.
        await book.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
        const found: string[] = [];
        // ExcelJS counts rows from 1, and row 1 is left out of the check. The others are collected
        // first and compared after the loop, each as one JSON text, so the typed character may
        // stand in any of the row's cells.
        book.worksheets[0]!.eachRow((row, i) => {
          if (i > 1) found.push(JSON.stringify(row.values));
        });
        for (const row of found) expect(row).toContain(typed);
      }
    });
  });
});
