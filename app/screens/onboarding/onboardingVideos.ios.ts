import type { VideoSource } from 'expo-video';

// High-profile H.264, which every supported iPhone decodes in hardware.
export const ONBOARDING_VIDEOS: readonly VideoSource[] = [
  require('./assets/videos/onboarding-video-1.ios.mp4'),
  require('./assets/videos/onboarding-video-2.ios.mp4'),
  require('./assets/videos/onboarding-video-3.ios.mp4'),
  require('./assets/videos/onboarding-video-4.ios.mp4'),
];
