// The company's schemes and their pick dialogs on the PC: the list, the editor and the used-scheme
// view (one page over two modes), the four pick dialogs (one page over four tags) and the older
// tree form of the area dialog.
import { defineComponent, h, type Component, type PropType } from 'vue';
import { registerPage } from '../../platform/pages';
import type { PageContext } from '../../platform/shell';

// (written out, so that this list carries none of the page modules)
const CASE = '/QVI/base/process/case/caseProcess';
const FOLDER = '$UI/QVI/base/process/case';

/** A page view given one fixed prop beside `ctx`. */
function withProp(load: () => Promise<{ default: Component }>, props: Record<string, string>) {
  return async () => {
    const view = (await load()).default;
    return {
      default: defineComponent({
        props: { ctx: { type: Object as PropType<PageContext>, required: true } },
        setup: (p) => () => h(view, { ctx: p.ctx, ...props }),
      }),
    };
  };
}

const editor = () => import('./KrvCaseEditor.vue');
const pick = () => import('./KrvPickDialog.vue');
const page = (activity: string, title: string, load: () => Promise<{ default: Component }>) =>
  registerPage({ url: `${FOLDER}/${activity}.w`, process: CASE, activity, title, load });

page('krvCaseActivity', '系统报价方案', () => import('./KrvCaseList.vue'));
page('krvCaseSetActivity', '系统报价方案新增', withProp(editor, { mode: 'editor' }));
page('krvCaseDetailActivity', '系统报价方案', withProp(editor, { mode: 'used' }));
page('krvMMSel', '选择主材', withProp(pick, { type: 'MM' }));
page('krvAMSel', '选择辅材', withProp(pick, { type: 'AM' }));
page('krvLabourSel', '选择人工', withProp(pick, { type: 'LABOUR' }));
page('krvAreaSel', '选择区域', withProp(pick, { type: 'AREA' }));
page('krvAreaSel_bak', '选择区域', () => import('./KrvAreaTreeDialog.vue'));
