// Account sets and the persons assigned to them.
export {};
