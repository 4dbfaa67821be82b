// The Element Plus parts of the desktop portal, each with its styles, imported one by one so that
// no phone page carries them.
export { ElButton, ElConfigProvider, ElMenu, ElMenuItem, ElSubMenu, ElTabPane, ElTabs } from 'element-plus';
export { default as zhCn } from 'element-plus/es/locale/lang/zh-cn.mjs';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/config-provider/style/css';
import 'element-plus/es/components/menu/style/css';
import 'element-plus/es/components/menu-item/style/css';
import 'element-plus/es/components/sub-menu/style/css';
import 'element-plus/es/components/tab-pane/style/css';
import 'element-plus/es/components/tabs/style/css';
