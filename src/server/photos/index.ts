// Site photos on the server: the document store, the photo record rules and the camera actions.
import type { Area } from '../platform/server';
import { cameraActions } from './camera';
import { documentsArea } from './documents';
import { orderPhotoActions } from './orderPhotos';
import { registerPhotoRules } from './records';

export const photosArea: Area = async (app, services) => {
  registerPhotoRules();
  cameraActions(services);
  orderPhotoActions(services);
  await documentsArea(app, services);
};
