// Pages of the provider master data: the provider page with its single-record companion, and the
// provider pick dialogs, which run in their openers' functions (ticket creation, redeploy).
import { registerPage } from '../../platform/pages';
// (the names are written out, so that this list carries none of the page modules)
const PROCESS = '/QVI/base/process/serviceProviders/serviceProvidersProcess';
const FOLDER = '$UI/QVI/base/process/serviceProviders';
const TICKET_PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
const TICKET_CREATE = 'createSTActivity';

registerPage({
  url: `${FOLDER}/ProvidersList.w`,
  process: PROCESS,
  activity: 'ProvidersList',
  title: '服务商管理',
  load: () => import('./ProvidersList.vue'),
});

registerPage({
  url: `${FOLDER}/ServiceProvidersActivity.w`,
  process: PROCESS,
  activity: 'ServiceProvidersActivity',
  title: '服务商',
  load: () => import('./ServiceProviderRecord.vue'),
});

registerPage({
  url: `${FOLDER}/selProvidersActivity.w`,
  process: TICKET_PROCESS,
  activity: TICKET_CREATE,
  title: '选择服务商',
  load: () => import('./ProviderPickPc.vue'),
});

registerPage({
  url: `${FOLDER}/selProvidersActivity.m.w`,
  process: TICKET_PROCESS,
  activity: TICKET_CREATE,
  title: '选择服务商',
  load: () => import('./ProviderPickPhone.vue'),
});

registerPage({
  url: `${FOLDER}/selKHProvidersActivity.m.w`,
  process: TICKET_PROCESS,
  activity: TICKET_CREATE,
  title: '选择服务商',
  load: () => import('./ProviderPickPhone.vue'),
});

registerPage({
  url: `${FOLDER}/selProvidersIpadActivity.w`,
  process: TICKET_PROCESS,
  activity: TICKET_CREATE,
  title: '选择服务商',
  load: () => import('./ProviderPickPc.vue'),
});

// the redeploy detail pages open it (phone and tablet pass their own activity)
registerPage({
  url: `${FOLDER}/selRedeployProvidersActivity.m.w`,
  process: TICKET_PROCESS,
  activity: 'redeployDetailActivity',
  title: '选择转派服务商',
  load: () => import('./ProviderPickPhone.vue'),
});

// A DEMO opener of the provider pick dialogs, for development and the browser scenarios; no
// function of the tree leads to it, and the server serves it only with the development pages on.
registerPage({
  url: `${FOLDER}/providerPickDemoActivity.w`,
  title: '服务商选择示例',
  load: () => import('./ProviderPickDemo.vue'),
});
