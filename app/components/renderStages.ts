// The words for a run's stages, which the processing and share screens both show. With the
// shared UI kit, so that the browser's separately fetched screens do not share a module of
// their own (the bundler would put it in a chunk that every page loads at start).
import type { RenderStatus } from '../stores';

const STAGE_TEXTS: Partial<Record<RenderStatus, string>> = {
  uploading: 'Uploading...',
  processing: 'Processing Effect...',
  downloading: 'Downloading Result...',
  result: 'Finished!',
};

/** What a run's stage is called on screen; anything unknown reads as not started yet. */
export function stageText(status: string): string {
  return STAGE_TEXTS[status as RenderStatus] ?? 'Starting...';
}

/** What a run that failed or ran out of time tells the user, beside "Try again". */
export const FAILURE_MESSAGE = "We couldn't apply this effect.";
