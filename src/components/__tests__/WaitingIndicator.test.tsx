import { act, render, screen } from '@testing-library/react-native';

import { WaitingIndicator } from '../WaitingIndicator';
import { getWaitingHints } from '../waitingHints';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(['鹿芽', '纪遥', '凛夜'])('%s has six own lines, each beginning with the name', (name) => {
  const hints = getWaitingHints(name);
  expect(hints).toHaveLength(6);
  expect(new Set(hints).size).toBe(6);
  for (const line of hints) expect(line.startsWith(name)).toBe(true);
});

test('any other name gets the generic phrases with the name in front', () => {
  const lines = getWaitingHints('小满');
  expect(lines).toHaveLength(6);
  expect(lines.every((line) => line.startsWith('小满'))).toBe(true);
  expect(lines.map((line) => line.slice(2))).toEqual(getWaitingHints('阿青').map((line) => line.slice(2)));
  expect(lines.some((line) => getWaitingHints('凛夜').includes(line))).toBe(false);
  expect(getWaitingHints('constructor')).toHaveLength(6);
});

test('the line advances every 2.4 s, wraps after the sixth, and restarts for another name', () => {
  const lines = getWaitingHints('凛夜');
  const { rerender } = render(<WaitingIndicator characterName="凛夜" color="#999999" />);
  expect(screen.getByText(lines[0])).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(2399));
  expect(screen.getByText(lines[0])).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText(lines[1])).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(2400 * 5));
  expect(screen.getByText(lines[0])).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(2400 * 2));
  expect(screen.getByText(lines[2])).toBeOnTheScreen();

  rerender(<WaitingIndicator characterName="小满" color="#999999" />);
  expect(screen.getByText(getWaitingHints('小满')[0])).toBeOnTheScreen();
});

test('the timer stops when the indicator goes away', () => {
  const { unmount } = render(<WaitingIndicator characterName="纪遥" color="#999999" />);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
