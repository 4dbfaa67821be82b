// The trace write of the order photo editing page: the capture dialog's answer is kept in the
// trace row of the page's order and of the stage and type its owner key names, which must be one
// of the nine slots of that same order; the user must be one who may keep the order's photos.
import { z } from 'zod';
import { orderState, tracePhotoType } from '../../lib/codes';
import { STC_PROCESS } from '../../lib/functions';
import { parseOwnerKey } from '../../lib/orderPhotos';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { setPhotoTrace } from './camera';
import { ORDER_PHOTO_MESSAGES } from './orderPhotoRules';

export const PHOTO_EDIT_ACTIVITY = 'stcPhotoEditActivity';
export const PHOTO_TRACE_ACTION = 'setPhotoTraceAction';

const params = z.object({
  fServiceNo: z.string().max(64),
  fOwer: z.string().max(300),
  fPhotoType: z.string().max(32),
  fPhotoTypeName: z.string().max(100).nullish(),
  fPhotoIDs: z.string().max(100_000),
});

export function orderPhotoActions(services: Services): void {
  services.actions.register({
    process: STC_PROCESS,
    activity: PHOTO_EDIT_ACTIVITY,
    name: PHOTO_TRACE_ACTION,
    access: 'granted',
    params,
    handler(ctx, p) {
      const owner = parseOwnerKey(p.fOwer);
      if (!owner) throw refuse.bad(ORDER_PHOTO_MESSAGES.badOwner);
      const type = p.fPhotoType.trim();
      // names from the code tables: the stored row never carries a name the page made up
      return setPhotoTrace(
        ctx,
        {
          fServiceNo: p.fServiceNo.trim(),
          fOSNo: owner.stage,
          fOSName: orderState.nameOfCode(owner.stage) ?? null,
          fPhotoType: type,
          fPhotoTypeName: tracePhotoType.nameOfCode(type) ?? p.fPhotoTypeName ?? null,
          fPhotoIDs: p.fPhotoIDs,
          fOwer: p.fOwer,
        },
        { slotsOnly: true },
      );
    },
  });
}
