/*
 * Mounts the benchmark page as the app's root.
 */
import { registerRootComponent } from 'expo';

import { BenchPage, markRenderStart } from './BenchPage';

// Comes before registration so the first render counts as measured time.
markRenderStart();
registerRootComponent(BenchPage);
