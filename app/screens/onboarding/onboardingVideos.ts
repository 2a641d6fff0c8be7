import type { VideoSource } from 'expo-video';

// Android's decoders: constrained baseline H.264 (see scripts/generate-onboarding-videos.ts).
export const ONBOARDING_VIDEOS: readonly VideoSource[] = [
  require('./assets/videos/onboarding-video-1.mp4'),
  require('./assets/videos/onboarding-video-2.mp4'),
  require('./assets/videos/onboarding-video-3.mp4'),
  require('./assets/videos/onboarding-video-4.mp4'),
];
