import { fireEvent, render, screen } from '@testing-library/react-native';

import { PictureFrame, toImageSource } from '../pictures';

test.each([
  ['file:///own.png', { uri: 'file:///own.png' }],
  [7, 7],
  ['', undefined],
  [undefined, undefined],
])('picture %p is the source %p', (picture, source) => {
  expect(toImageSource(picture)).toEqual(source);
});

test('after a failed picture the emoji stands in until another picture comes', () => {
  const frame = (picture: string) => (
    <PictureFrame picture={picture} emoji="🌙" emojiStyle={{}} pictureTestID="picture" />
  );
  const { rerender } = render(frame('file:///a.png'));
  fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('picture')).toBeNull();
  expect(screen.getByText('🌙')).toBeTruthy();
  rerender(frame('file:///b.png'));
  expect(screen.getByTestId('picture').props.source).toEqual({ uri: 'file:///b.png' });
  expect(screen.queryByText('🌙')).toBeNull();
});
