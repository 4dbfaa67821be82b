// The order scheme list, the line editor and its contract-page dialog.
export {};
