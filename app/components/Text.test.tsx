import { render, screen } from '@testing-library/react-native';

import { Text } from './Text';

describe('Text', () => {
  it.each([
    ['a plain text element does not scale', undefined, false],
    ['an element can still ask for scaling', true, true],
  ])('%s', async (_name, requested, expected) => {
    await render(<Text allowFontScaling={requested}>Hello</Text>);
    expect(screen.getByText('Hello').props.allowFontScaling).toBe(expected);
  });
});
