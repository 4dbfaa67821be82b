import { defineEntity } from '../entity';
import { ADMIN_PAGES, ANY_SIGNED_IN } from '../functions';

/** System parameters: key and value pairs that pages read (photo rules, number patterns, tax point). */
export const paramsEntity = defineEntity({
  name: 'base_params',
  key: 'fID',
  model: '/QVI/base/data',
  columns: {
    fKey: { type: 'text', length: 200, required: true },
    fValue: { type: 'longtext' },
    fDescription: { type: 'text', length: 500 },
  },
  unique: [['fKey']],
  // every page reads its parameters by key; administrators keep them
  access: { read: [ANY_SIGNED_IN], write: ADMIN_PAGES, delete: true },
});
