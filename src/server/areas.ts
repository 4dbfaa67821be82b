import type { Area } from './platform/server';
import { loginArea } from './portal/login';
import { passwordArea } from './portal/passwords';
import { portalServicesArea } from './portal/services';
import { photosArea } from './photos';
import { ordersArea } from './orders';
import { intakeArea } from './intake';
import { coursesArea } from './courses';
import { schemesArea } from './schemes';
import { masterdataArea } from './masterdata';
import { providersArea } from './providers';
import { supervisionArea } from './supervision';
import { aftercareArea } from './aftercare';
import { statsArea } from './stats';
import { reportsArea } from './reports';
import { wechatArea } from './wechat';
import { exportArea } from './platform/export';

// Every area of the business server registers its endpoints and actions here.
export const areas: Area[] = [loginArea, passwordArea, portalServicesArea, masterdataArea, providersArea, photosArea, ordersArea, intakeArea, coursesArea, schemesArea, supervisionArea, aftercareArea, statsArea, reportsArea, wechatArea, exportArea];
