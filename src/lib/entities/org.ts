// The organisation as the pages see it: the company's own staff and organisation tables. Both are
// filled outside the client (an import, or the seed) and read only here.
import { defineEntity } from '../entity';
import { fn, ORG_PROCESS } from '../functions';

/**
 * The company's staff: `fNo` is the staff number and becomes the person's code (the login code)
 * when the staff member is placed into the organisation tree. Read only through the staff
 * assignment dialog's own action, which leaves out staff already placed in the caller's subtree.
 */
export const krvPersonEntity = defineEntity({
  name: 'common_KRVPerson',
  key: 'common_KRVPerson',
  model: '/KORVA/org/data',
  serverOnly: true,
  readOnly: true,
  columns: {
    fNo: { type: 'text', length: 64, required: true },
    fLoginName: { type: 'text', length: 100 },
    fName: { type: 'text', length: 100 },
  },
  indexes: [['fNo']],
});

/** The company organisation table, shown read only by the two tree views. */
export const krvOrgEntity = defineEntity({
  name: 'COMMON_KRVORG',
  key: 'COMMON_KRVORG',
  model: '/KORVA/org/data',
  readOnly: true,
  columns: {
    SADDRESS: { type: 'text', length: 255 },
    SCODE: { type: 'text', length: 64 },
    SDESCRIPTION: { type: 'text', length: 1024 },
    SFAX: { type: 'text', length: 64 },
    SFCODE: { type: 'text', length: 255 },
    SFID: { type: 'text', length: 255 },
    SFNAME: { type: 'text', length: 2048 },
    SLEVEL: { type: 'integer' },
    SLONGNAME: { type: 'text', length: 255 },
    SNAME: { type: 'text', length: 128 },
    SNODEKIND: { type: 'text', length: 32 },
    SORGKINDID: { type: 'text', length: 5 },
    SPARENT: { type: 'text', length: 19 },
    SPERSONID: { type: 'text', length: 19 },
    SPHONE: { type: 'text', length: 64 },
    SSEQUENCE: { type: 'text', length: 128 },
    SVALIDSTATE: { type: 'integer' },
    SWXDEPTID: { type: 'integer' },
    SZIP: { type: 'text', length: 16 },
  },
  indexes: [['SPARENT']],
  access: {
    read: [fn(ORG_PROCESS, 'mainActivity'), fn(ORG_PROCESS, 'krvOrgActivity')],
  },
});
