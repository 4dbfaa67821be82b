// Pages of the decoration-company declarations that only read them: the PC and phone lists, the
// detail view, head office's audit list and the pick dialog of the ticket pages.
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the page modules)
const PROCESS = '/QVI/base/process/serviceProviders/serviceProvidersProcess';
const FOLDER = '$UI/QVI/base/process/serviceProviders';

registerPage({
  url: `${FOLDER}/decocListActivity.w`,
  process: PROCESS,
  activity: 'decocListActivity',
  title: '装饰公司申报列表',
  load: () => import('./DecocListPc.vue'),
});

registerPage({
  url: `${FOLDER}/decocListActivity.m.w`,
  process: PROCESS,
  activity: 'decocListActivity',
  title: '装饰公司',
  load: () => import('./DecocListPhone.vue'),
});

registerPage({
  url: `${FOLDER}/decocDeclareDetailActivity.w`,
  process: PROCESS,
  activity: 'decocDeclareDetailActivity',
  title: '装饰申报详情',
  load: () => import('./DecocDetailPc.vue'),
});

registerPage({
  url: `${FOLDER}/decocDeclareDetailActivity.m.w`,
  process: PROCESS,
  activity: 'decocDeclareDetailActivity',
  title: '装饰申报详情',
  load: () => import('./DecocDetailPhone.vue'),
});

registerPage({
  url: `${FOLDER}/decocAuditListActivity.a`,
  process: PROCESS,
  activity: 'decocAuditListActivity',
  title: '装饰公司审核',
  load: () => import('./DecocAuditList.vue'),
});

// opened as a dialog by the ticket-creation pages (PC, phone and tablet), in their function
registerPage({
  url: `${FOLDER}/selDecocActivity.m.w`,
  process: '/QVI/order/process/serviceTicket/serviceTicketProcess',
  activity: 'createSTActivity',
  title: '选择装饰公司',
  load: () => import('./DecocPick.vue'),
});

// A DEMO opener of the pick dialog, for development and the browser scenarios; no function of the
// tree leads to it, and the server serves it only with the development pages switched on.
registerPage({
  url: `${FOLDER}/decocPickDemoActivity.w`,
  title: '装饰公司选择示例',
  load: () => import('./DecocPickDemo.vue'),
});
