// The ceilings of prices, fees, amounts, areas and quantities, on both stores: one table of what a
// save or an action sends (far beyond, just beyond, at the ceiling, below 0) and of what it makes
// of it (line amounts, fee parts, totals, coefficients), with the answer and the refusal's text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMULA_ACTIVITY } from '../lib/entities/tables';
import { FORMULA_PROCESS, MAIN_MATERIAL_PROCESS } from '../lib/functions';
import { GENERATE_ACTION, QUOTE_PAGES, SCHEME_SAVE_ACTION, STC_PROCESS, STEP_SAVE_ACTION } from '../lib/orderQuote';
import { dataActionName, type Row } from '../lib/protocol';
import { SP_ACTIVITY, SP_DIY_PROCESS } from '../lib/spPrices';
import { insertQuoteFixtures, QUOTE_ORDERS as O } from './orders/quote/quoteFixtures';
import { call, login, storeKinds, testServer, type TestServer } from './testing';

type Reply = Awaited<ReturnType<typeof call>>;
type Case = [what: string, run: () => Promise<Reply>, status: number, message?: string];

const walls = (area: string | number) => [{ fCaseType: '001', fDecorateArea: area, fCaseNo: 'Q_A' }];

describe.each(storeKinds())('decimal ceilings on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  let n = 0;
  const db = () => t.store.db;

  beforeAll(async () => {
    t = await testServer(kind);
    await insertQuoteFixtures(t.store.db);
    for (const who of ['SYSTEM', 'project', 'provider']) cookies[who] = await login(t.app, who);
    // the line editor works on a generated scheme
    const res = await generate(O.editor, walls(45.5));
    expect(JSON.parse(res.body.data as string).flag).toBe('success');
  });
  afterAll(() => t?.close());

  const newRow = (who: string, process: string, activity: string, entity: string, row: Row) =>
    call(t.app, cookies[who], process, activity, dataActionName('save', entity), { rows: [{ entity, state: 'new', row: { [entity]: `DR_${++n}`, ...row } }] });
  const material = (row: Row) => newRow('project', MAIN_MATERIAL_PROCESS, 'mainActivity', 'base_mainMaterial', { fNo: `DR_M${++n}`, ...row });
  const formula = (row: Row) =>
    newRow('SYSTEM', FORMULA_PROCESS, FORMULA_ACTIVITY, 'base_paintQtyFormula', {
      fMaterialType: `DR_T${++n}`, fBeginArea: '10', fEndArea: '50', fRatio: '0.3', fFormulaDesc: '面积×0.3', fState: '1', ...row,
    });

  const version = async (table: string, col: string, value: string) =>
    Number(((await db().selectFrom(table).select('version').where(col, '=', value).executeTakeFirstOrThrow()) as Row).version);
  /** The provider's own price of a main material (detail page). */
  const providerPrice = async (fPrice: string) =>
    call(t.app, cookies.provider, SP_DIY_PROCESS, SP_ACTIVITY.mm.detail, dataActionName('save', 'base_spMM'), {
      rows: [{ entity: 'base_spMM', state: 'edit', row: { base_spMM: 'QR_P001_QZ5', version: await version('base_spMM', 'base_spMM', 'QR_P001_QZ5'), fPrice } }],
    });
  /** A draft save of the contract page's fees (no schemes: the total is mixing + other − discount). */
  const contractFees = async (fees: Row) =>
    call(t.app, cookies.provider, STC_PROCESS, QUOTE_PAGES.contract, STEP_SAVE_ACTION, {
      step: 'contract',
      fServiceNo: O.waiting,
      version: await version('order_contract', 'fServiceNo', O.waiting),
      submit: false,
      client: 'app',
      values: { fMixColorFee: '0', fOtherFee: '0', fQuoteDiscountFee: '0', fRealEarnest: '0', ...fees },
    });
  const generate = (order: string, choices: unknown) =>
    call(t.app, cookies.provider, STC_PROCESS, QUOTE_PAGES.survey, GENERATE_ACTION, { caseJSON: JSON.stringify(choices), fServiceNo: order });
  /** A generation that the provider's stored price of an item makes impossible. */
  const generateAtPrice = async (price: string) => {
    const row = () => db().updateTable('base_spMM').where('base_spMM', '=', 'QR_P001_QZ1');
    await row().set({ fPrice: price }).execute();
    try {
      return await generate(O.survey, walls(45.5));
    } finally {
      await row().set({ fPrice: '380.00' }).execute();
    }
  };
  const editLines = async (lines: Row) =>
    call(t.app, cookies.provider, STC_PROCESS, QUOTE_PAGES.lineEditor, SCHEME_SAVE_ACTION, {
      fServiceNo: O.editor,
      fCaseNo: 'Q_A',
      version: await version('order_contractDiyCase', 'fServiceNo', O.editor),
      mm: [],
      am: [],
      labour: [],
      ...lines,
    });

  const cases: Case[] = [
    // company prices, quantities, areas and the coefficient they make, through the data service
    ['a company price of 1e20', () => material({ fPrice: '1e20' }), 400, '价格(元) 不能超过 999999.99'],
    ['a company price just above', () => material({ fPrice: '1000000' }), 400, '价格(元) 不能超过 999999.99'],
    ['a company price of the ceiling', () => material({ fPrice: '999999.99' }), 200],
    ['a negative company price', () => material({ fPrice: '-0.01' }), 400, '价格(元) 不能小于 0'],
    ['a company price of three places', () => material({ fPrice: '1.005' }), 400, '价格(元) 最多 2 位小数'],
    ['a negative material area', () => material({ fQty: '1', fArea: '-2' }), 400, '面积 不能小于 0'],
    ['quantity and area of the ceiling', () => material({ fQty: '1000000', fArea: '1000000' }), 200],
    ['a quantity just above', () => material({ fQty: '1000000.01', fArea: '1' }), 400, '用量 不能超过 1000000'],
    ['a coefficient that quantity over area makes too large', () => material({ fQty: '1000000', fArea: '0.01' }), 400, '系数 不能超过 10000'],
    ['a formula area just above', () => formula({ fEndArea: '1000000.5' }), 400, '结束面积 不能超过 1000000'],
    ['a formula ratio of 1e20', () => formula({ fRatio: 1e20 }), 400, '比例 不能超过 10000'],

    // the provider's own price
    ['a provider price just above', () => providerPrice('1000000.00'), 400, '价格 不能超过 999999.99'],
    ['a provider price of the ceiling', () => providerPrice('999999.99'), 200],

    // the contract page's fees and the total they make (a draft save)
    ['a mixing fee of 1e20', () => contractFees({ fMixColorFee: '1e20' }), 400, '调色费用 不能超过 9999999.99'],
    ['an earnest just above', () => contractFees({ fRealEarnest: '10000000' }), 400, '实收定金 不能超过 9999999.99'],
    ['a discount below the floor', () => contractFees({ fQuoteDiscountFee: '-10000000' }), 400, '报价优惠 不能小于 -9999999.99'],
    ['fees of the ceiling', () => contractFees({ fMixColorFee: '9999999.99' }), 200],
    ['fees whose total passes the ceiling', () => contractFees({ fMixColorFee: '9999999.99', fOtherFee: '0.01' }), 400, '合同总金额 不能超过 9999999.99'],

    // the scheme generation: the area sent, the provider's stored price, the lines and fees it makes
    ['an area of 1e20', () => generate(O.survey, walls(1e20)), 400, '施工面积（室内墙面） 不能超过 1000000'],
    ['an area just above', () => generate(O.survey, walls('1000000.0001')), 400, '施工面积（室内墙面） 不能超过 1000000'],
    ['a stored provider price of 1e20', () => generateAtPrice('100000000000000000000.00'), 400, '价格(元)（QZ1） 不能超过 999999.99'],
    // 70,000 × 380.00
    ['the area ceiling, whose line amount passes', () => generate(O.survey, walls(1000000)), 400, '金额（QZ1） 不能超过 9999999.99'],
    // 5,320,000 + 2,310,000 + 650,000 + 1,600,000 + 2,400,000
    ['an area whose scheme total passes', () => generate(O.survey, walls(200000)), 400, '方案总价(元)（Q_A） 不能超过 9999999.99'],
    ['an area whose scheme total fits', () => generate(O.survey, walls(100000)), 200],

    // the line editor: quantities sent, the amounts and fee parts they make
    ['a quantity just above', () => editLines({ am: [{ fNo: 'QF1', fQuantity: 1000001 }] }), 400, '数量（QF1） 不能超过 1000000'],
    ['a quantity of the ceiling', () => editLines({ am: [{ fNo: 'QF1', fQuantity: 1000000 }] }), 200],
    ['a quantity whose amount passes', () => editLines({ mm: [{ fNo: 'QZ1', fQuantity: 30000 }] }), 400, '金额（QZ1） 不能超过 9999999.99'],
    [
      'amounts whose fee part passes',
      () => editLines({ mm: [{ fNo: 'QZ1', fQuantity: 26315 }, { fNo: 'QZ2', fQuantity: 100 }] }),
      400,
      '主材费用（Q_A） 不能超过 9999999.99',
    ],
  ];

  it.each(cases)('%s', async (_what, run, status, message) => {
    const res = await run();
    expect([res.status, res.body.message]).toEqual([status, message ?? res.body.message]);
    // a generation that is refused by its own rules answers 200 with "failure"
    if (status === 200 && typeof res.body.data === 'string' && res.body.data.startsWith('{')) {
      expect(JSON.parse(res.body.data).flag).toBe('success');
    }
  });

  it('a refused generation keeps the schemes as they were', async () => {
    const before = await db().selectFrom('order_contractDiyCase').selectAll().where('fServiceNo', '=', O.survey).execute();
    expect((await generate(O.survey, walls(200000))).status).toBe(400);
    expect(await db().selectFrom('order_contractDiyCase').selectAll().where('fServiceNo', '=', O.survey).execute()).toEqual(before);
  });
});
