// First launch and settings: the video player. `useVideoPlayer` makes one player for the
// owner's life, as the library does, and runs the set-up on it; `play` and `pause` move
// `playing`, the one state the app reads back. `VideoView` is a plain view that carries its
// player, so a test can see which page's video plays.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  class VideoPlayer {
    playing = false;
    loop = false;
    muted = false;
    allowsExternalPlayback = true;
    source: unknown;
    constructor(source: unknown) {
      this.source = source;
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    release() {}
  }
  function useVideoPlayer(source: unknown, setup?: (player: VideoPlayer) => void) {
    const [player] = React.useState(() => {
      const created = new VideoPlayer(source);
      setup?.(created);
      return created;
    });
    return player;
  }
  function VideoView(props: Record<string, unknown>) {
    return React.createElement(View, props);
  }
  return { useVideoPlayer, createVideoPlayer: (source: unknown) => new VideoPlayer(source), VideoView };
});
