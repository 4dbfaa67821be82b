// Every business entity is defined in a module of this folder and listed here, so that the
// server migrates it and the data actions know its columns.
export { paramsEntity } from './params';
export { cameraInfoEntity, contractTraceEntity } from './photos';
export { contractEntity, orderViewEntity, paintCustsEntity, serviceTicketEntity } from './orders';
export { contractLogEntity } from './stateLog';
export { serviceNoCounterEntity, ticketShiftEntity } from './intake';
export * from './areas';
export * from './prices';
export * from './options';
export * from './tables';
export * from './accountSets';
export * from './org';
export * from './providers';
export * from './decoc';
export * from './supervision';
export * from './schemes';
export * from './scores';
export { courseMainEntity, courseRoleEntity, opRoleEntity } from './courses';
export { priceLogEntity } from './spPrices';
export { asOrderServiceEntity, asOrderServiceNoCounterEntity } from './aftercare';
export { recomendDetailEntity } from './recommend';
