/*
 * Renders the tab bar on its own, with the pager's position resting on the third page, and reads
 * how far the indicator is shifted in each writing direction.
 */
import { render } from '@testing-library/react-native';
import { Animated, I18nManager } from 'react-native';

import { drawnStyle } from '../../../test-support/drawnStyle';
import type { Section } from '../../models';
import { CatalogTabBar } from './CatalogTabBar';
import type { CatalogTabRoute } from './catalogTabs';

/**
 * The bar reads only the key and title of a route, so an empty section is enough.
 */
const routes = ['1', '2', '3'].map((key): CatalogTabRoute => ({
  key,
  title: `Section ${key}`,
  section: {} as Section,
  categories: [],
}));

describe('the tab indicator', () => {
  it.each([
    // Third tab: 2 × 120 to the right of the first, or to its left where the row runs from the right.
    ['left to right', false, 240],
    ['right to left', true, -240],
  ])('stands under the selected tab, %s', async (_name, isRTL, shift) => {
    // Set before rendering, because the bar reads the direction while it renders.
    const property = jest.replaceProperty(I18nManager, 'isRTL', isRTL);
    await render(
      <CatalogTabBar
        routes={routes}
        index={2}
        position={new Animated.Value(2)}
        windowWidth={750}
        onTabPress={() => undefined}
        jumpTo={() => undefined}
      />,
    );
    expect(drawnStyle('tab-indicator').transform).toEqual([{ translateX: shift }]);
    property.restore();
  });
});
