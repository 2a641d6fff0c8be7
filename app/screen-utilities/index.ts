// The screen utilities' public names.
export {};
export { usePushPrompt } from '../services';
