// The WeChat services of the customer pages ("/baas"), and the referral follow-up of head office.
import type { Area } from '../platform/server';
import { bindServices } from './bind';
import { orderServices } from './orders';
import { recommendServices } from './recommend';

export const wechatArea: Area = (app, services) => {
  bindServices(app, services);
  orderServices(services, app);
  recommendServices(services);
};
