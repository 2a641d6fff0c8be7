import { render, screen } from '@testing-library/react-native';

import { Text } from './Text';

// The first text rendered loads React Native's text modules: up to 2 s alone on a quiet machine
// with a cold cache. Ten times that leaves room for a machine several times slower.
const FIRST_DRAW_LIMIT_MS = 20_000;

describe('Text', () => {
  it.each([
    ['a plain text element does not scale', undefined, false],
    ['an element can still ask for scaling', true, true],
  ])(
    '%s',
    async (_name, requested, expected) => {
      await render(<Text allowFontScaling={requested}>Hello</Text>);
      expect(screen.getByText('Hello').props.allowFontScaling).toBe(expected);
    },
    FIRST_DRAW_LIMIT_MS,
  );
});
