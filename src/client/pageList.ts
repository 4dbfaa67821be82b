// Every area's page list. A new area adds its `pages.ts` here.
import './portal/pages';
import './portal/loginPages';
import './photos/pages';
import './portal/homePages';
import './neighbours/pages';
import './masterdata/pages';
import './providers/pages';
import './intake/pages';
import './orders/pages';
import './spdiy/pages';
import './courses/pages';
import './schemes/pages';
import './supervision/pages';
import './aftercare/pages';
import './stats/pages';
import './reports/pages';
import './wechat/pages';
