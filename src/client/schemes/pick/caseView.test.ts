/*
 * Runs the scheme view model against a fake entity server and recording hints, with no page
 * rendered. A fresh world is built per test from the line lists it is given, and the model is then
 * driven through its set-up call. The checks look both at what the model ends up holding and at
 * which requests reached the server, since the model should skip calls it has no data for. Covered
 * are an opening without usable page data, a full load, and a line read that is rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueryParams } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { PLACEHOLDER } from '../../kit/photos/pictures';
import { CaseViewModel, getLabourPriceSpan, getPriceSpan, labourIcon } from './caseViewModel';

/**
 * A picture cell is JSON text holding a list of one document. The docID is the id with "D" in
 * front, so picture('a') gives "Da", and the addresses expected below show that the docID is what
 * the lookup sends.
 */
const picture = (id: string) => JSON.stringify([{ docPath: '/QVI/2024', fileID: id, docID: `D${id}` }]);
const DATA = { fProviderNo: 'P001', fProviderName: '示范服务商', fCaseNo: 'FA202401010001' };

function world(lines: { mmArray?: unknown[]; amArray?: unknown[]; labourArray?: unknown[] }) {
  const fake = fakeEntityServer({ base_diyCase: 'fID' });
  fake.seed('base_diyCase', { fID: 'h1', fCaseNo: 'FA202401010001', fCaseName: '旧房墙面', fCaseTypeName: '室内墙面' });
  fake.seed('base_diyCase', { fID: 'h2', fCaseNo: 'FA202401010002', fCaseName: '别的方案' });
  // The given lists are spread last, so they replace the empty defaults; a test names just the
  // kinds of line it needs.
  fake.answer('getCaseDetailListByCommon', () => ({ mmArray: [], amArray: [], labourArray: [], ...lines }));
  // The reply is built from the documents asked for, so a wrong number, type or id in the request
  // shows up as a wrong address in the result.
  fake.answer('getCameraPaths', (call) =>
    (JSON.parse((call.parameters as { docpath: string }).docpath) as { fNo: string; fType: string; id: string }[]).map((d) => ({
      fNo: d.fNo,
      fType: d.fType,
      url: `/repository/file/view/${d.id}/last/content`,
    })),
  );
  return fake;
}

function pageCtx() {
  return { place: 'page' as const, close: vi.fn(), shell: { raise: vi.fn(), showPage: vi.fn(async () => ({})), openDialog: vi.fn(async () => ({})) } };
}

describe('the scheme view', () => {
  // The third case has a provider but no scheme number: both are required, so it counts as no page
  // data.
  it.each([[undefined], [null], [{ fProviderNo: 'P001' }]])('without page data (%j) says so and goes home, asking nothing', async (data) => {
    const fake = world({});
    const hints = recordingHints();
    const ctx = pageCtx();
    expect(await new CaseViewModel({ server: fake.client, hints }).modelModelConstructDone(data, ctx)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('参数不能为空！', 'danger');
    expect(ctx.shell.raise).toHaveBeenCalledWith('onShowMainPage', {});
    expect(fake.calls).toEqual([]);
  });

  it('shows the header, then the three line lists with prices, pictures per material list and labour icons', async () => {
    const fake = world({
      mmArray: [
        { FNO: 'M1', FNAME: '面漆', FPRICE: '12.5', FUNIT: 'T', FUNITNAME: '桶', FSMALLIMAGE: picture('a'), FLARGEIMAGE: picture('b'), FPRODUCTSEQUENCENAME: '净味', FLEVELNAME: '高' },
        { FNO: 'M2', FNAME: '底漆', FPRICE: 0, FUNITNAME: '桶', FSMALLIMAGE: '' },
      ],
      labourArray: ['L1', 'L2', 'L3', 'L4', 'L5'].map((no, i) => ({ FNO: no, FNAME: `人工${no}`, FPRICE: '8', FUNITNAME: i === 1 ? '' : '平方米', FNEEDNAME: '旧房' })),
    });
    const hints = recordingHints();
    const model = new CaseViewModel({ server: fake.client, hints });
    expect(await model.modelModelConstructDone(DATA, pageCtx())).toBe(true);

    const header = fake.callsOf('queryBase_diyCaseAction')[0]!;
    expect(header).toMatchObject({ process: '/QVI/base/process/case/caseProcess', activity: 'caseDetailActivity' });
    expect((header.parameters as QueryParams).filter).toEqual({ col: 'fCaseNo', op: '=', value: 'FA202401010001' });
    expect(model.header?.fCaseName).toBe('旧房墙面');
    expect(fake.callsOf('getCaseDetailListByCommon')[0]?.parameters).toEqual({ fProviderNo: 'P001', fCaseNo: 'FA202401010001', fFDBCode: 'QVI' });

    // main materials: every row in the one lookup; the empty auxiliary list asks none
    const lookups = fake.callsOf('getCameraPaths');
    expect(lookups).toHaveLength(1);
    expect(model.state.mm.map((r) => [r.fNo, r.fProductSequenceName, getPriceSpan(r)])).toEqual([
      ['M1', '净味', '¥ 12.50'],
      ['M2', '', '¥ 0.00'],
    ]);
    expect([model.mmPictures.small('M1'), model.mmPictures.large('M1'), model.mmPictures.small('M2')]).toEqual([
      '/repository/file/view/Da/last/content',
      '/repository/file/view/Db/last/content',
      PLACEHOLDER,
    ]);
    expect(model.state.am).toEqual([]);

    // The icon follows the position modulo three, so the fourth line (index 3) is back at
    // labourImg_0. The second line has a price of 8 but an empty unit name, which leaves its price
    // text empty.
    expect(model.state.labour.map((r, i) => [labourIcon(i).split('/').pop(), getLabourPriceSpan(r)])).toEqual([
      ['labourImg_0.png', '¥ 8.00/平方米'],
      ['labourImg_1.png', ''],
      ['labourImg_2.png', '¥ 8.00/平方米'],
      ['labourImg_0.png', '¥ 8.00/平方米'],
      ['labourImg_1.png', '¥ 8.00/平方米'],
    ]);
    expect(hints.showError).not.toHaveBeenCalled();
  });

  it('a failed line read says "执行失败！"; the header stays and the lists stay empty', async () => {
    const fake = world({ mmArray: [{ FNO: 'M1', FNAME: '面漆', FPRICE: '1' }] });
    // The rejection hits the line read alone. The header was loaded before it, so it survives, and
    // set-up stops before any pictures are looked up.
    fake.failNext('getCaseDetailListByCommon', new ActionError('没有权限', 403, 'FORBIDDEN'));
    const hints = recordingHints();
    const model = new CaseViewModel({ server: fake.client, hints });
    await model.modelModelConstructDone(DATA, pageCtx());
    expect(hints.showError).toHaveBeenCalledWith('执行失败！\n没有权限');
    expect(model.header?.fCaseNo).toBe('FA202401010001');
    expect([model.state.mm, model.state.am, model.state.labour]).toEqual([[], [], []]);
    expect(fake.callsOf('getCameraPaths')).toEqual([]);
  });
});
