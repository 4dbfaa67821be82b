// (moved: the report request and the statistics scope are shared with the price and material reports)
export * from '../../common/statsReport';
