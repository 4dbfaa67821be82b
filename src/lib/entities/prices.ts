// The company's price items, their links, the providers' price rows they are copied into, and the
// paint defects with their linked items.
export {};
