import { useEffect, useMemo, useReducer } from 'react';

import { blurhashDataUri, isBlurhashDecoded } from './blurhashImage';

export interface BlurhashDecoding {
  width: number;
  height: number;
  punch: number;
}

/**
 * The image source of a tile's BlurHash placeholder. A hash not decoded before is decoded in
 * a task after the tile has rendered, so a page of new tiles does not hold up its first
 * frame; until then (and for a hash that cannot be decoded) there is no source.
 */
export function useBlurhashSource(hash: string, { width, height, punch }: BlurhashDecoding) {
  const [, decodedOne] = useReducer((count: number) => count + 1, 0);
  const decoded = isBlurhashDecoded(hash, width, height, punch);
  const uri = decoded ? blurhashDataUri(hash, width, height, punch) : undefined;

  useEffect(() => {
    if (decoded) return;
    const task = setTimeout(() => {
      blurhashDataUri(hash, width, height, punch);
      decodedOne();
    }, 0);
    return () => clearTimeout(task);
  }, [decoded, hash, width, height, punch]);

  return useMemo(() => (uri === undefined ? undefined : { uri }), [uri]);
}
