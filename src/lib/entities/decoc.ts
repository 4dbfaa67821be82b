// Decoration companies that providers declare and head office audits.
import { defineEntity, type ColumnDef } from '../entity';
import { DECOC_AUDIT_FN, DECOC_DECLARE_FN, DECOC_DETAIL_FN, DECOC_LIST_FN, DECOC_PICK_FN } from '../decoc';

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };
const text: ColumnDef = { type: 'text', length: 500 };
/** Photo record ids joined by ",". */
const ids: ColumnDef = { type: 'longtext' };
const dateTime: ColumnDef = { type: 'datetime' };
const spare: ColumnDef = { type: 'text', length: 500 };

/**
 * A declaration of a decoration company by a provider. The server assigns `fDecocNo` (unique,
 * never changed: the photos are found through it), stamps provider and creator, and moves the
 * state: draft, submitted, then the audit's outcome. A deleted draft keeps its row with
 * `fIsDelete` "1" and is never read again. No page writes the record through the data actions;
 * the declaration's own actions do.
 */
export const paintDecocEntity = defineEntity({
  name: 'base_PaintDecoc',
  key: 'base_PaintDecoc',
  model: '/QVI/base/data',
  columns: {
    fDecocNo: code,
    fDecocName: { ...name, required: true },
    fDecocPhone: { type: 'text', length: 50, required: true },
    fDetailAddress: { ...text, required: true },
    fLegalPerson: { type: 'text', length: 100, required: true },
    fProviderNo: code,
    fProviderName: name,
    fBusinessLicence: ids,
    fCooperateBook: ids,
    fCooperatePhoto: ids,
    fState: { type: 'text', length: 16 },
    fStateName: name,
    fAuditor: code,
    fAuditorName: name,
    fAuditTime: dateTime,
    fAuditRemark: text,
    fRemark: text,
    fCreator: code,
    fCreatorName: name,
    fCreateTime: dateTime,
    fLastUpdateTime: dateTime,
    fIsDelete: { type: 'text', length: 8, default: '0' },
    fIsDeleteName: { type: 'text', length: 20, default: '否' },
    fExt1: spare,
    fExt2: spare,
    fExt3: spare,
  },
  indexes: [['fState'], ['fCreator'], ['fProviderNo', 'fState']],
  unique: [['fDecocNo']],
  access: {
    // the declaration pages, the lists and the detail view, the audit list with its dialog, and the
    // pick dialog of the ticket-creation pages; which rows each user reads is the server's rule
    read: [DECOC_DECLARE_FN, DECOC_LIST_FN, DECOC_DETAIL_FN, DECOC_AUDIT_FN, DECOC_PICK_FN],
  },
});
