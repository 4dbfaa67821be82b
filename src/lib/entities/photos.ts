import { defineEntity } from '../entity';
import { CAMERA_PROCESS, fn, STC_PROCESS } from '../functions';

/** The photo pages, which any signed-in user may open from the page he works in. */
const PHOTO_PAGES = fn(CAMERA_PROCESS, '*', true);

/**
 * Photo record: the images one user uploaded in one submit of the capture dialog for one owner
 * key `fOwer` ("number@@state@@type"). Records are never removed; `fState` "1" marks a deleted one.
 */
export const cameraInfoEntity = defineEntity({
  name: 'common_cameraInfo',
  key: 'common_cameraInfo',
  model: '/KORVA/korva/data',
  columns: {
    fActivity: { type: 'text', length: 200 },
    fAddress: { type: 'text', length: 500 },
    fCreateTime: { type: 'datetime' },
    fCreator: { type: 'text', length: 64 },
    fCreatorName: { type: 'text', length: 100 },
    fDeleteDateTime: { type: 'datetime' },
    fDeletor: { type: 'text', length: 64 },
    fDeletorName: { type: 'text', length: 100 },
    /** JSON list of stored documents {docID, docName, size, docPath, fileID, time}. */
    fDocInfo: { type: 'longtext' },
    fLatitude: { type: 'text', length: 32 },
    fLongitude: { type: 'text', length: 32 },
    fName: { type: 'text', length: 200 },
    fOwer: { type: 'text', length: 300 },
    fPhotoDesc: { type: 'text', length: 500 },
    fPhotoType: { type: 'text', length: 32 },
    fPhotoTypeName: { type: 'text', length: 100 },
    fProcess: { type: 'text', length: 300 },
    fReason: { type: 'text', length: 500 },
    fShootDateTime: { type: 'datetime' },
    fState: { type: 'text', length: 8 },
    fUploadDateTime: { type: 'datetime' },
  },
  indexes: [['fOwer']],
  access: {
    read: [PHOTO_PAGES, fn(STC_PROCESS)],
    write: [PHOTO_PAGES],
    owned: ['fCreator', 'fCreatorName', 'fCreateTime', 'fUploadDateTime', 'fDeletor', 'fDeletorName', 'fDeleteDateTime'],
    // where and when a photo was taken is what the device said when it was stored
    fixed: ['fOwer', 'fLongitude', 'fLatitude', 'fAddress', 'fShootDateTime'],
  },
});

/** Photo trace of an order: the photo record ids of one stage and photo type. */
export const contractTraceEntity = defineEntity({
  name: 'order_contractTrace',
  key: 'fID',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: { type: 'text', length: 64, required: true },
    fOSNo: { type: 'text', length: 32, required: true },
    fOSName: { type: 'text', length: 100 },
    fPhotoType: { type: 'text', length: 32, required: true },
    fPhotoTypeName: { type: 'text', length: 100 },
    /** Photo record ids joined by ",". */
    fPhotoIDs: { type: 'longtext', required: true },
  },
  unique: [['fServiceNo', 'fOSNo', 'fPhotoType']],
  // written by the capture dialog's trace action only
  access: { read: [PHOTO_PAGES, fn(STC_PROCESS)], fixed: ['fServiceNo', 'fOSNo', 'fPhotoType'] },
});
