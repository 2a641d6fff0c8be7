// The UI kit's public names.
export {};
