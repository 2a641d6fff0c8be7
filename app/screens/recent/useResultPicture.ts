import { useEffect, useState } from 'react';

import type { KeptResult } from '../../models';
import { useRootStore } from '../../stores';
import { getLocalFilePath } from '../share/getLocalFilePath';

/**
 * The address of a kept result's picture, as an image view takes it; undefined until it has
 * been read from the device, and for good when the device no longer holds it.
 */
export function useResultPicture(result: KeptResult): string | undefined {
  const { resultsStore } = useRootStore();
  const [picture, setPicture] = useState<{ key: string; address: string } | undefined>();
  useEffect(() => {
    let open = true;
    // The picture only: the photo beside it is read when the result is opened.
    void resultsStore.pictureOf(result).then((address) => {
      if (open && address !== undefined) {
        setPicture({ key: result.resultKey, address: getLocalFilePath(address) });
      }
    });
    return () => {
      open = false;
    };
  }, [resultsStore, result]);
  return picture?.key === result.resultKey ? picture.address : undefined;
}
