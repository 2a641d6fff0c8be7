// The page pager is the native view under the catalog's tabs: it draws every page, and a test
// drives it with the events the native view sends (`pageScrollStateChanged`, `pageSelected`);
// `setPage` answers with `pageSelected`, as the native view does.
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
