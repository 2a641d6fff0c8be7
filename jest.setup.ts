// Every mock of the device boundary lives here, once: native modules and the SDKs of outside
// services. The app's own stores, models, hooks and API client always run for real.
import 'react-native-gesture-handler/jestSetup';

// The phones' native animation module is only stubbed under jest (its calls do nothing, so a
// native-driven value would never move and its end would never be reported). The tests run the
// same animations on Animated's JavaScript driver, which computes the same frames on jest's clock.
jest.mock('./app/platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), wrap: (component: unknown) => component }));

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '42',
  getIosIdForVendorAsync: jest.fn(async () => 'IOS-VENDOR-ID'),
  getAndroidId: jest.fn(() => 'android-id'),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// Analytics and push clients: outside services, reached only through `app/platform`. Each call
// settles at once; a test makes one fail with `mockImplementationOnce`. The log levels are the
// packages' own numbers.
jest.mock('@amplitude/analytics-react-native', () => {
  const settled = () => ({ promise: Promise.resolve(undefined) });
  return {
    init: jest.fn(settled),
    setUserId: jest.fn(),
    track: jest.fn(settled),
    Types: { LogLevel: { None: 0, Error: 1, Warn: 2, Verbose: 3, Debug: 4 } },
  };
});

jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true) },
  },
}));

// expo-file-system: files are path records and transfers are driven by the test through
// `transfers`, the list of tasks started so far. A task settles when the test resolves or
// rejects it; aborting its signal rejects it the way the library does. A download resolved
// with bytes leaves them as the file's contents, which `open()` reads back.
jest.mock('expo-file-system', () => {
  type MockPending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
  const transfers: {
    kind: 'upload' | 'download';
    url: string;
    path: string;
    options: { headers?: Record<string, string>; signal?: AbortSignal };
    settle: MockPending;
  }[] = [];

  // Keeps a plain absolute path, so a test can see exactly which file a call named.
  const pathOf = (part: string | { uri: string }) =>
    (typeof part === 'string' ? part : part.uri).replace(/^file:\/\//, '');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `file://${`/${parts.map(pathOf).join('/')}`.replace(/\/{2,}/g, '/')}`;
    }
    get exists() {
      return false;
    }
    delete() {}
    open() {
      const bytes = contents.get(this.uri) ?? new Uint8Array();
      return { readBytes: (length: number) => bytes.slice(0, length), close() {} };
    }
  }
  class Directory extends File {}
  const contents = new Map<string, Uint8Array>();

  function start(
    kind: 'upload' | 'download',
    url: string,
    path: string,
    options: { signal?: AbortSignal } = {},
  ) {
    return new Promise((resolve, reject) => {
      transfers.push({ kind, url, path, options, settle: { resolve, reject } });
      options.signal?.addEventListener('abort', () => {
        const error = new Error('The operation was aborted.');
        error.name = 'AbortError';
        reject(error);
      });
    });
  }

  class UploadTask {
    uploadAsync: () => Promise<unknown>;
    constructor(file: File, url: string, options: { signal?: AbortSignal }) {
      this.uploadAsync = () => start('upload', url, file.uri, options);
    }
  }
  class DownloadTask {
    downloadAsync: () => Promise<File>;
    constructor(url: string, destination: File, options: { signal?: AbortSignal }) {
      this.downloadAsync = async () => {
        const body = await start('download', url, destination.uri, options);
        if (body instanceof Uint8Array) contents.set(destination.uri, body);
        return destination;
      };
    }
  }

  return {
    File,
    Directory,
    UploadTask,
    DownloadTask,
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    FileMode: { ReadOnly: 'r' },
    Paths: { cache: new Directory('/data/cache'), document: new Directory('/data/documents') },
    transfers,
  };
});

// Browsing: the photo picker, the photo resizer and the page pager.
// The picker answers "cancelled" unless a test queues an answer with `mockResolvedValueOnce`.
// The resizer records what it was asked for and answers with a new address naming the size.
// The pager is the native view under the catalog's tabs: it draws every page, and a test
// drives it with the events the native view sends (`pageScrollStateChanged`, `pageSelected`);
// `setPage` answers with `pageSelected`, as the native view does.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-image-manipulator', () => {
  const resize = jest.fn();
  const manipulate = jest.fn((uri: string) => {
    let size = { width: 0, height: 0 };
    const context = {
      resize(next: { width: number; height: number }) {
        resize(uri, next);
        size = next;
        return context;
      },
      async renderAsync() {
        return {
          width: size.width,
          height: size.height,
          saveAsync: async () => ({ uri: `${uri}#${size.width}x${size.height}`, ...size }),
        };
      },
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' }, resize };
});

jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  type MockPagerProps = {
    children?: unknown;
    style?: unknown;
    onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
  };
  class PagerView extends React.Component<MockPagerProps> {
    setPage(position: number) {
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPageWithoutAnimation(position: number) {
      this.setPage(position);
    }
    setScrollEnabled() {}
    render() {
      return React.createElement(View, { ...this.props, testID: 'pager-view' }, this.props.children);
    }
  }
  return { __esModule: true, default: PagerView };
});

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

// Sharing a result: the loader animation, the view capture, the photo library, app sharing and
// the system share sheet. Each call succeeds at once; a test makes one refuse or fail with
// `mockResolvedValueOnce` / `mockRejectedValueOnce`. The animation is a plain view carrying its
// props. The capture answers a file URL, as the library does on a phone. On Android no app
// counts as installed unless a test says so; on iOS every app does, since the check there is
// `Linking.canOpenURL`, React Native's own jest mock, which answers true.
jest.mock('lottie-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const LottieView = (props: Record<string, unknown>) => React.createElement(View, props);
  return { __esModule: true, default: LottieView };
});

jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(async () => 'file:///data/tmp/ReactNative-snapshot-1.jpg'),
}));

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  Asset: { create: jest.fn(async (uri: string) => ({ id: 'asset-1', uri })) },
}));

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    shareSingle: jest.fn(async () => ({ success: true, message: '' })),
    isPackageInstalled: jest.fn(async () => ({ isInstalled: false, message: '' })),
  },
  Social: { Facebook: 'facebook', Instagram: 'instagram', Whatsapp: 'whatsapp' },
}));

jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async () => undefined),
  isAvailableAsync: jest.fn(async () => true),
}));
