import { act, renderHook } from '@testing-library/react-native';

import { FAILURE_MARK_MS, useFailureMarks } from '../useFailureMarks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a failure marks its key until 1400 ms after the latest failure', () => {
  const { result } = renderHook(() => useFailureMarks());
  act(() => result.current.markFailed('a'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => result.current.markFailed('a'));
  act(() => jest.advanceTimersByTime(FAILURE_MARK_MS - 1));
  expect(result.current.isMarked('a')).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.isMarked('a')).toBe(false);
});

test('a successful load clears its own mark at once and cancels its timer; other keys stay', () => {
  const { result } = renderHook(() => useFailureMarks());
  act(() => {
    result.current.markFailed('a');
    result.current.markFailed('b');
  });
  act(() => result.current.markLoaded('a'));
  expect(result.current.isMarked('a')).toBe(false);
  expect(result.current.isMarked('b')).toBe(true);
  expect(jest.getTimerCount()).toBe(1);
});

test('closing the screen cancels every timer', () => {
  const { result, unmount } = renderHook(() => useFailureMarks());
  act(() => {
    result.current.markFailed('a');
    result.current.markFailed('b');
  });
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
