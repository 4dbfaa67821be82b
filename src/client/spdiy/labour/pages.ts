// Pages of the provider's labour prices: the phone list, its detail and the two wizard steps; the
// PC labour price page of head office with its two pick dialogs; and the older labour-price page
// with its own two dialogs, a second layout of the PC page that runs in the PC page's function.
// The dialogs run in their opener's function.
import { defineComponent, h, type Component, type PropType } from 'vue';
import { registerPage } from '../../platform/pages';
import type { PageContext } from '../../platform/shell';
// (written out, so that this list carries none of the page modules)
const PROCESS = '/QVI/base/process/spDIY/spDIYProcess';
const FOLDER = '$UI/QVI/base/process/spDIY';
const OLD_FOLDER = '$UI/QVI/base/process/spLabour';
const MGR = 'spLabourMgrActivity';

const phone = (name: string, title: string, load: () => Promise<{ default: Component }>) =>
  registerPage({ url: `${FOLDER}/${name}.m.w`, process: PROCESS, activity: name, title, load });

phone('spLabourActivity', '人工设置', () => import('./LabourList.vue'));
phone('spLabourDetailActivity', '人工详情', () => import('./LabourDetail.vue'));
phone('spLabourSet1Activity', '选择人工', () => import('./LabourSet1.vue'));
phone('spLabourSet2Activity', '新增人工', () => import('./LabourSet2.vue'));

/** The PC page in one of its layouts. */
const mgrPage = (layout: 'mgr' | 'old') => async () => {
  const view = (await import('./LabourMgr.vue')).default;
  return {
    default: defineComponent({
      props: { ctx: { type: Object as PropType<PageContext>, required: true } },
      setup: (p) => () => h(view, { ctx: p.ctx, layout }),
    }),
  };
};
const pick = () => import('./SinglePick.vue');

registerPage({ url: `${FOLDER}/${MGR}.w`, process: PROCESS, activity: MGR, title: '服务商人工价格', load: mgrPage('mgr') });
registerPage({ url: `${FOLDER}/labourSel.w`, process: PROCESS, activity: MGR, title: '选择人工', load: pick });
registerPage({ url: `${FOLDER}/spSel.w`, process: PROCESS, activity: MGR, title: '选择服务商', load: pick });

registerPage({ url: `${OLD_FOLDER}/mainActivity.w`, process: PROCESS, activity: MGR, title: '服务商人工价格(旧版)', load: mgrPage('old') });
registerPage({ url: `${OLD_FOLDER}/labourSingle.w`, process: PROCESS, activity: MGR, title: '选择人工', load: pick });
registerPage({ url: `${OLD_FOLDER}/spSingle.w`, process: PROCESS, activity: MGR, title: '选择服务商', load: pick });
