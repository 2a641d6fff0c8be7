// Records `init` without reporting anything, and `wrap` returns the component itself.
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), wrap: (component: unknown) => component }));
