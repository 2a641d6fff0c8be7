import type { ReactNode } from 'react';

export interface AppFrameProps {
  children: ReactNode;
  /** What shows beside the app where the window is wider than the app (the browser's). */
  backgroundColor: string;
}

/** On a phone the app has the whole window to itself. */
export function AppFrame({ children }: AppFrameProps) {
  return children;
}
