import { decode, encode } from 'base-64';

// Older JavaScript engines on phones ship without btoa/atob; ones that have them keep theirs.
const scope = globalThis as { btoa?: (data: string) => string; atob?: (data: string) => string };
if (typeof scope.btoa !== 'function') scope.btoa = encode;
if (typeof scope.atob !== 'function') scope.atob = decode;
