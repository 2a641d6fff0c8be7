import { useState } from 'react';

import type { RootStackScreenProps } from '../../navigation/types';
import { useRootStore } from '../../stores';
import { ShareView } from './ShareView';

export { FAILURE_NOTICE_MS } from './ShareView';
export { CAPTURE_LOAD_LIMIT_MS } from './useShareFlow';

/**
 * The share screen of a run that has just ended: the processing screen replaces itself with it,
 * passing the final record. The strip offers the effects of the category it was opened from.
 */
export function ShareScreen({ route }: RootStackScreenProps<'Share'>) {
  const { uiStore } = useRootStore();
  // The category screen under this one made its category current; taken as the screen opens.
  const [category] = useState(() => uiStore.currentCategory);
  return <ShareView initial={route.params.renderState} category={category} hasPhoto />;
}
