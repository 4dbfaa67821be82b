// The order scheme list, the line editor and its contract-page dialog (phone and tablet), each at
// its activity address and its page address.
import { registerPage } from '../../../platform/pages';

// (the names are written out, so that this list carries none of the page modules)
const STC = '/QVI/order/process/STC/sTCProcess';
const FOLDER = '$UI/QVI/order/process/STC';
const list = () => import('./SchemeList.vue');
const editor = () => import('./LineEditor.vue');

const PAGES = [
  ['detectQuoteCaseActivity', '方案列表', list],
  ['detectQuoteCaseDetailActivity', '方案明细调整', editor],
  ['detectQuoteContractDetailActivity', '合同方案调整', editor],
] as const;

for (const [name, title, load] of PAGES) {
  for (const activity of [name, `${name}_ipad`]) {
    for (const ext of ['.a', '.m.w']) registerPage({ url: `${FOLDER}/${activity}${ext}`, process: STC, activity, title, load });
  }
}
