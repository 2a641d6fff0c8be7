// The analytics client, an outside service reached only through `app/platform`. Each call
// settles at once; a test makes one fail with `mockImplementationOnce`. The log levels are the
// package's own numbers.
jest.mock('@amplitude/analytics-react-native', () => {
  const settled = () => ({ promise: Promise.resolve(undefined) });
  return {
    init: jest.fn(settled),
    setUserId: jest.fn(),
    track: jest.fn(settled),
    Types: { LogLevel: { None: 0, Error: 1, Warn: 2, Verbose: 3, Debug: 4 } },
  };
});
