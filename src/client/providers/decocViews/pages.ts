import { registerPage } from '../../platform/pages';

void registerPage;
