export * from './table';
export * from './orderState';
export * from './tracePhotoType';
export * from './score';
export * from './as';
export * from './caseInfo';
export * from './masterdata';
export * from './decoc';
