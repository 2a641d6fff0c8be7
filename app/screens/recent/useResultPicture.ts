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
    void resultsStore.open(result.id).then((opened) => {
      if (open && opened) {
        setPicture({ key: result.resultKey, address: getLocalFilePath(opened.renderState.resultImagePath) });
      }
    });
    return () => {
      open = false;
    };
  }, [resultsStore, result.id, result.resultKey]);
  return picture?.key === result.resultKey ? picture.address : undefined;
}
