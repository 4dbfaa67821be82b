// The no-login photo view of the review pages: GET with `urlPattern` =
// "/repository/file/view/<file id>/last/content", and for a share page its `FSERVICENO` and
// `sign`. The pattern only names the file id (read strictly, never used as a path); the file is
// served when it belongs to a live stage photo record (the four stage owner keys) of an order of
// the visitor's bound phone, or of the signed shared order. Anything else is "not found".
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { getCurrentFDB } from '../../../lib/base';
import { NO_LOGIN_DOC_PATH } from '../../../lib/wechat';
import { fileIdOfDocPattern, ORDER_TEXTS } from '../../../lib/wechat/orders';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { boundPhoneOf, visitorOf } from '../baas';
import { sendStoredFile, storedFile } from './documents';
import { orderByNumber, orderNumbersOfPhone } from './owned';
import { stageOwnerKeys, stagePhotoRecords } from './reviews';
import { shareSignHolds } from './share';

const viewQuery = z.object({
  urlPattern: z.string().max(300),
  FSERVICENO: z.string().min(1).max(64).optional(),
  sign: z.string().max(128).optional(),
});

export function photoViewRoute(app: FastifyInstance, services: Services): void {
  const { store } = services;
  const notFound = () => refuse.notFound(ORDER_TEXTS.noFile);

  app.get(NO_LOGIN_DOC_PATH, async (request, reply) => {
    const q = viewQuery.safeParse(request.query);
    if (!q.success) throw notFound();
    const fileID = fileIdOfDocPattern(q.data.urlPattern);
    if (!fileID) throw notFound();
    const fdb = getCurrentFDB();
    let numbers: string[];
    if (q.data.FSERVICENO !== undefined || q.data.sign !== undefined) {
      const no = q.data.FSERVICENO;
      if (!no || !(await shareSignHolds(services, fdb, no, q.data.sign))) throw notFound();
      if (!(await orderByNumber(store.db, fdb, no))) throw notFound();
      numbers = [no];
    } else {
      const visitor = await visitorOf(services, request);
      numbers = await orderNumbersOfPhone(store.db, fdb, await boundPhoneOf(store, visitor?.openid));
    }
    if (!numbers.length) throw notFound();
    const records = await stagePhotoRecords(store.db, fdb, stageOwnerKeys(numbers));
    if (!records.some((r) => r.files.includes(fileID))) throw notFound();
    const file = await storedFile(store.db, services.documents, fdb, fileID);
    if (!file) throw notFound();
    return sendStoredFile(reply, file);
  });
}
