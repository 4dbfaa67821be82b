// The small tables of the administrators: account sets and their users, function switches,
// order-state names, paint-quantity formulas and work stages.
export {};
