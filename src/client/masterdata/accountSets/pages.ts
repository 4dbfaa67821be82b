// Pages of the account sets: the account-set page, the account-set users page and its person
// multi-select dialog (which runs in the users page's function).
import { registerPage } from '../../platform/pages';

const FDB_PROCESS = '/QVI/base/process/FDB/FDBProcess';
const FDB_USER_PROCESS = '/QVI/base/process/FDBUser/FDBUserProcess';

registerPage({
  url: '$UI/QVI/base/process/FDB/accountActivity.w',
  process: FDB_PROCESS,
  activity: 'accountActivity',
  title: '账套管理',
  load: () => import('./AccountSetPage.vue'),
});

registerPage({
  url: '$UI/QVI/base/process/FDBUser/mainActivity.w',
  process: FDB_USER_PROCESS,
  activity: 'mainActivity',
  title: '账套用户',
  load: () => import('./AccountSetUsersPage.vue'),
});

registerPage({
  url: '$UI/QVI/base/process/FDBUser/selectDailog.w',
  process: FDB_USER_PROCESS,
  activity: 'mainActivity',
  title: '选择人员',
  load: () => import('./PersonSelectDialog.vue'),
});
