// Option lists: option types by key and their options.
export {};
