/*
 * Renders the pop-up hosts and drives them through the plain functions the app calls, covering
 * dialogs, toasts and the action sheet. Each test mounts the hosts first, then makes its call
 * inside act so that the resulting render is finished before the screen is read. Presses go
 * through the same elements a user would touch, and closing is checked by the pop-up's test id
 * being gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showActionSheet } from '../actionSheet';
import { alert, confirm } from '../dialogs';
import { showSuccessToast, showToast } from '../toasts';
import { PlatformHosts } from './index';

describe('dialogs', () => {
  it('shows an alert with one OK button by default and closes it on OK', async () => {
    await render(<PlatformHosts />);
    await act(() => alert('Permission Denied', 'Camera access is required to take pictures.'));

    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Permission Denied');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Camera access is required to take pictures.',
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('calls the pressed button alone, and tapping beside a confirmation leaves it open', async () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    await render(<PlatformHosts />);
    await act(() =>
      confirm({
        title: 'Logout',
        message: 'Are you sure you want to proceed?',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: cancel },
          { text: 'OK', onPress: ok },
        ],
      }),
    );

    // A press on the backdrop must neither close the dialog nor count as Cancel.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Logout');
    expect(cancel).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('shows queued dialogs one at a time in order, a dialog opened by a button last', async () => {
    await render(<PlatformHosts />);
    // Both dialogs are asked for in one go, so the second arrives while the first is still waiting
    // for its answer.
    await act(() => {
      confirm({
        title: 'Confirm',
        message: 'Close this item?',
        buttons: [{ text: 'OK', onPress: () => alert('Opened by OK') }],
      });
      alert('Second');
    });

    const titles: string[] = [];
    // Each pass notes the title before pressing OK, since the press brings up the next dialog.
    // Pressing OK on 'Confirm' asks for a third while 'Second' is already queued, which gives the
    // order Confirm, Second, Opened by OK. The loop ends once the queue is empty.
    while (screen.queryByTestId('dialog')) {
      titles.push(String(screen.getByTestId('dialog-title').props.children));
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    }
    expect(titles).toEqual(['Confirm', 'Second', 'Opened by OK']);
  });
});

describe('toasts', () => {
  // The toasts hide themselves on timers, so the clock is faked before the hosts are rendered and
  // given back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a short toast and a titled toast and hides each when its time is up', async () => {
    await render(<PlatformHosts />);
    await act(() => {
      showToast('Copied to clipboard!');
      showSuccessToast('Updated', 'We’ve saved User profile changes.');
    });
    expect(screen.getByTestId('toast-short')).toHaveTextContent('Copied to clipboard!');
    // Title and message are separate texts, and the matcher joins them without a space.
    expect(screen.getByTestId('toast-success')).toHaveTextContent(
      'UpdatedWe’ve saved User profile changes.',
    );

    // At 2500 ms the short toast has gone while the titled one still stands, so the two must keep
    // separate times.
    await act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByTestId('toast-short')).toBeNull();
    expect(screen.getByTestId('toast-success')).toBeTruthy();

    // This brings the total to 5500 ms, by which time the titled toast has to be gone as well.
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('toast-success')).toBeNull();
  });
});

describe('action sheet', () => {
  // 'Call' is at index 1 of the options. The backdrop answers 2, the cancelButtonIndex, just as
  // pressing Cancel would.
  it.each([
    ['an option', 'action-sheet-option-Call', 1],
    ['the backdrop', 'action-sheet-backdrop', 2],
  ])('answers the index chosen by pressing %s', async (_what, testID, expected) => {
    await render(<PlatformHosts />);
    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    // The promise is kept rather than returned from the callback: it settles only on a press, and
    // act would wait for it forever.
    await act(() => {
      answer = showActionSheet({
        title: ' Team Support',
        options: ['Chat', 'Call', 'Cancel'],
        cancelButtonIndex: 2,
      });
    });
    expect(screen.getByTestId('action-sheet-title')).toHaveTextContent('Team Support');

    await fireEvent.press(screen.getByTestId(testID));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});
