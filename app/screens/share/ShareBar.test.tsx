/*
 * Checks the bar against mocked device checks: the tests decide when and how `Linking.canOpenURL`
 * and `Share.isPackageInstalled` answer, then read the result from the accessibility labels of the
 * rendered buttons. One test holds an answer back to see the bar before and after it; the other
 * lets the checks fail and counts them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Share from 'react-native-share';

import { ShareBar } from './ShareBar';
import { SHARE_BAR_HEIGHT } from './shareTargets';

const buttonLabels = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

/**
 * A promise the test settles by hand. The executor runs synchronously, so the placeholder
 * `resolve` has already been replaced when the pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ShareBar', () => {
  it('is empty but full height until the availability answer comes, then shows a button per target', async () => {
    // Only Instagram is installed; its answer is the last to come.
    const instagram = deferred<boolean>();
    jest
      .mocked(Linking.canOpenURL)
      .mockImplementation((url) => (url === 'instagram://' ? instagram.promise : Promise.resolve(false)));
    // Package checks wait for the same promise as the URL check, so no answer about Instagram can
    // arrive before the test gives it.
    jest.mocked(Share.isPackageInstalled).mockImplementation((name) =>
      instagram.promise.then((isInstalled) => ({
        isInstalled: isInstalled && name === 'com.instagram.android',
        message: '',
      })),
    );
    const onTargetPress = jest.fn();
    await render(<ShareBar onTargetPress={onTargetPress} />);

    expect(buttonLabels()).toEqual([]);
    expect(screen.getByTestId('share-bar')).toHaveStyle({ height: SHARE_BAR_HEIGHT });

    await act(async () => instagram.resolve(true));
    expect(buttonLabels()).toEqual(['Save', 'Instagram', 'More']);
    await fireEvent.press(screen.getByRole('button', { name: 'Instagram' }));
    expect(onTargetPress).toHaveBeenCalledWith(expect.objectContaining({ type: 'app', id: 'instagram' }));
  });

  it('stays empty, and does not ask again, when a check fails', async () => {
    jest.mocked(Linking.canOpenURL).mockRejectedValue(new Error('no answer'));
    jest.mocked(Share.isPackageInstalled).mockRejectedValue(new Error('no answer'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await render(<ShareBar onTargetPress={jest.fn()} />);
    await act(async () => undefined);
    // Both mocks are added up, so the count holds whichever of the two a target's check goes
    // through.
    const checks =
      jest.mocked(Linking.canOpenURL).mock.calls.length +
      jest.mocked(Share.isPackageInstalled).mock.calls.length;

    // A new `onTargetPress` is a changed prop, yet the total must stay at 3, because the lookup
    // belongs to mounting and not to rendering.
    await view.rerender(<ShareBar onTargetPress={jest.fn()} />);
    await act(async () => undefined);

    expect(buttonLabels()).toEqual([]);
    expect(checks).toBe(3);
    expect(
      jest.mocked(Linking.canOpenURL).mock.calls.length +
        jest.mocked(Share.isPackageInstalled).mock.calls.length,
    ).toBe(3);
  });
});
