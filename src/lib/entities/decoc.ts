// Decoration companies that providers declare and head office audits.
export {};
