// The organisation as the pages see it: the company's own staff and organisation tables.
export {};
