// The screen utilities' public names.
export {};
