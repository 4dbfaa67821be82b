// (moved: the statistics scope is shared with the price and material reports)
export * from '../rules/statsScope';
