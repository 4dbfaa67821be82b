import type { Area } from './platform/server';
import { loginArea } from './portal/login';

// Every area of the business server registers its endpoints and actions here.
export const areas: Area[] = [loginArea];
