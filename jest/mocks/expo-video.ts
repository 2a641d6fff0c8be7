// First launch and settings: the video player. `useVideoPlayer` makes one player per source, as
// the library does: a new source makes a new player, runs the set-up on it and releases the
// one before. `play` and `pause` move `playing`, the one state the app reads back; `released`
// tells a test that a player was let go. `VideoView` is a plain view that carries its player,
// so a test can see which page's video plays and which player holds which source.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  class VideoPlayer {
    playing = false;
    loop = false;
    muted = false;
    allowsExternalPlayback = true;
    released = false;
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
    release() {
      this.released = true;
    }
  }
  function useVideoPlayer(source: unknown, setup?: (player: VideoPlayer) => void) {
    const key = JSON.stringify(source ?? null);
    const player = React.useMemo(() => {
      const created = new VideoPlayer(source ?? null);
      setup?.(created);
      return created;
      // The library keys its player on the source's JSON, not on the object's identity.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [key]);
    React.useEffect(() => () => player.release(), [player]);
    return player;
  }
  function VideoView(props: Record<string, unknown>) {
    return React.createElement(View, props);
  }
  return { useVideoPlayer, createVideoPlayer: (source: unknown) => new VideoPlayer(source), VideoView };
});
