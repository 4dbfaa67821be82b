// The option-list maintenance page.
import { OPTION_PROCESS } from '../../../lib/functions';
import { registerPage } from '../../platform/pages';

registerPage({
  url: '$UI/QVI/base/process/consumptionType/baseSelectTypeActivity.w',
  process: OPTION_PROCESS,
  activity: 'baseSelectTypeActivity',
  title: '选择项',
  // The dynamic import defers loading the Vue component until load is called; registering the page
  // does not fetch it.
  load: () => import('./OptionListPage.vue'),
});
