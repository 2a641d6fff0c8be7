import type { KeptFiles } from './keptFiles.types';

let loading: Promise<KeptFiles> | undefined;

// Fetched on the first call: no first screen needs the kept results, and in the browser their
// storage library would otherwise come with the scripts every start loads.
function load(): Promise<KeptFiles> {
  loading ??= import('./keptFiles').then(
    (module) => module.keptFiles,
    (error: unknown) => {
      // A fetch that failed (the network went away) is tried again on the next call.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The device's kept files (`keptFiles`), loaded when first used. */
export const keptFilesOnFirstUse: KeptFiles = {
  put: async (key, source) => (await load()).put(key, source),
  address: async (key) => (await load()).address(key),
  remove: async (key) => (await load()).remove(key),
  keys: async () => (await load()).keys(),
  readIndex: async () => (await load()).readIndex(),
  writeIndex: async (index) => (await load()).writeIndex(index),
};
