// The area tree: provinces, cities and counties.
export {};
