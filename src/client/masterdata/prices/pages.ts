// Pages of the company price items and the paint defects: the three price-item pages with the
// labour page's auxiliary-material dialog, the paint-defect page with its two dialogs, and the two
// phone pages of the protection knowledge. Each dialog reads in the function of the page that
// opens it.
import { defineComponent, h, type Component, type PropType } from 'vue';
import { AUX_MATERIAL_PROCESS, LABOUR_PROCESS, MAIN_MATERIAL_PROCESS, PAINT_WEAK_PROCESS, STC_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';
import type { PageContext } from '../../platform/shell';
import type { PriceDialog } from './dialogs';

type View = () => Promise<{ default: Component }>;

/** A view with fixed props beside the page's `ctx` (read when the view loads). */
function withProps(load: View, props: () => Promise<Record<string, unknown>> | Record<string, unknown>): View {
  return async () => {
    const [view, fixed] = await Promise.all([load().then((m) => m.default), props()]);
    return {
      default: defineComponent({
        props: { ctx: { type: Object as PropType<PageContext>, required: true } },
        setup: (p) => () => h(view, { ctx: p.ctx, ...fixed }),
      }),
    };
  };
}

const priceItemPage: View = () => import('./PriceItemPage.vue');
const chooser = (name: PriceDialog): View =>
  withProps(
    () => import('../../kit/pc/ChosenListDialog.vue'),
    async () => (await import('./dialogs')).PRICE_DIALOGS[name],
  );

const base = '$UI/QVI/base/process';
const ACT = 'mainActivity';

registerPage({ url: `${base}/mainMaterial/mainActivity.w`, process: MAIN_MATERIAL_PROCESS, activity: ACT, title: '主材', load: withProps(priceItemPage, () => ({ kind: 'mainMaterial' })) });
registerPage({ url: `${base}/auxiliaryMaterial/mainActivity.w`, process: AUX_MATERIAL_PROCESS, activity: ACT, title: '辅材', load: withProps(priceItemPage, () => ({ kind: 'auxiliaryMaterial' })) });
registerPage({ url: `${base}/labour/mainActivity.w`, process: LABOUR_PROCESS, activity: ACT, title: '人工', load: withProps(priceItemPage, () => ({ kind: 'labour' })) });
registerPage({ url: `${base}/paintWeak/mainActivity.w`, process: PAINT_WEAK_PROCESS, activity: ACT, title: '漆病', load: () => import('./PaintWeakPage.vue') });

registerPage({ url: `${base}/labour/AMMultiple.w`, process: LABOUR_PROCESS, activity: ACT, title: '选择辅材', load: chooser('auxiliaryMaterials') });
registerPage({ url: `${base}/paintWeak/mainMaterialMultiple.w`, process: PAINT_WEAK_PROCESS, activity: ACT, title: '选择主材', load: chooser('mainMaterials') });
registerPage({ url: `${base}/paintWeak/labourMultiple.w`, process: PAINT_WEAK_PROCESS, activity: ACT, title: '选择人工', load: chooser('labours') });

registerPage({
  url: '$UI/QVI/order/process/STC/protectKnowledgeActivity.w',
  process: STC_PROCESS,
  activity: 'protectKnowledgeActivity',
  title: '漆病防护知识',
  load: () => import('./KnowledgeList.vue'),
});
registerPage({
  url: '$UI/QVI/order/process/STC/protectKnowledgeDetailActivity.w',
  process: STC_PROCESS,
  activity: 'protectKnowledgeDetailActivity',
  title: '漆病防护知识详情',
  load: () => import('./KnowledgeDetail.vue'),
});
