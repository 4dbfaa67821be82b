// The contract signing step page.
export {};
