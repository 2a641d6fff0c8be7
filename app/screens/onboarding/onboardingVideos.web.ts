import type { VideoSource } from 'expo-video';

// VP9 in WebM, which current browsers play whether or not they carry an H.264 decoder.
export const ONBOARDING_VIDEOS: readonly VideoSource[] = [
  require('./assets/videos/onboarding-video-1.webm'),
  require('./assets/videos/onboarding-video-2.webm'),
  require('./assets/videos/onboarding-video-3.webm'),
  require('./assets/videos/onboarding-video-4.webm'),
];
