// The photo resizer records what it was asked for and answers with a new address naming the size.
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
