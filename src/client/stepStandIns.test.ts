import { describe, expect, it } from 'vitest';
import { findPage } from './platform/pages';
import { fakeEntityServer, recordingHints } from './kit/pc/testing';
import { StepStandInModel, standInStepOf } from './orders/steps/standInModel';
import './orders/steps/pages';
// the step pages of the warranty card replace their stand-ins
import './aftercare/wcd/pages';
// and so do those of the return visit
import './aftercare/visit/pages';

const STC = '/QVI/order/process/STC/sTCProcess';
const STEPS: [string, string][] = [
  ['detectQuoteDetailActivity', '基检报价'],
  ['detectQuoteContractActivity', '合同签约'],
  ['dispatchDetailActivity', '订单派工'],
  ['approachDetailActivity', '开工进场'],
  ['constructPhotoDetailActivity', '施工记录'],
  ['acceptanceDetailActivity', '验收结算'],
  ['visitDetailActivity', '客服回访'],
  ['wcdDetailActivity', '质保录入'],
];

describe('the step pages\' stand-ins', () => {
  // the site survey has its own page now; it stands at the same four addresses
  const BUILT = new Set(['detectQuoteDetailActivity', 'acceptanceDetailActivity', 'dispatchDetailActivity', 'approachDetailActivity', 'constructPhotoDetailActivity', 'wcdDetailActivity', 'visitDetailActivity']);

  it.each(STEPS)('%s stands at its four addresses as a stand-in (or its own page), named %s', (name, step) => {
    for (const activity of [name, `${name}_ipad`]) {
      // The step stays known by its activity name even where a page of its own has taken the
      // address.
      expect(standInStepOf(activity)?.step).toBe(step);
      for (const ext of ['.a', '.m.w']) {
        const page = findPage(`$UI/QVI/order/process/STC/${activity}${ext}?fServiceNo=S1&sid=1`);
        expect(page).toMatchObject({ process: STC, activity });
        // Only `detectQuoteContractActivity` is absent from the set, so it alone must still be a
        // placeholder. A page that leaves the flag unset counts as false.
        expect(page?.placeholder ?? false).toBe(!BUILT.has(name));
        if (BUILT.has(name)) expect(page?.title).toBe(step);
      }
    }
  });

  it('the ticket steps are not stood in for here', () => {
    expect(standInStepOf('STAcceptanceActivity')).toBeUndefined();
    expect(findPage('$UI/QVI/order/process/STC/STAcceptanceActivity.a')).toBeUndefined();
  });

  // Columns: case name, order number, expected state name, and whether the order is found.
  it.each<[string, string | null, string, boolean]>([
    ['an order of the view', 'S1', '已进场，施工中', true],
    ['no such order', 'S9', '', false],
    ['no order number', '', '', false],
  ])('%s: reads the state once in its own function', async (_case, no, name, found) => {
    const fake = fakeEntityServer({ V_ORDER_STC: 'V_ORDER_STC' });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S1', fOSNo: 'OS00010', fOSName: '已进场，施工中' });
    const model = new StepStandInModel({ process: STC, activity: 'constructPhotoDetailActivity_ipad', fServiceNo: no ?? '', server: fake.client, hints: recordingHints() });
    await model.open();
    expect(model.state).toMatchObject({ loaded: true, found, stateName: name });
    const calls = fake.callsOf('queryV_ORDER_STCAction');
    // An unknown number such as S9 still costs one request, whereas an empty one sends none and
    // yet ends as loaded.
    expect(calls).toHaveLength(no ? 1 : 0);
    if (no) expect(calls[0]).toMatchObject({ process: STC, activity: 'constructPhotoDetailActivity_ipad' });
  });
});
