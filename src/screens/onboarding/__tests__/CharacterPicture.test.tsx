import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { CharacterPicture } from '../CharacterPicture';

const luna = DEFAULT_CHARACTERS.find((c) => c.id === 'luna')!;

test('the picture is shown while it loads, the avatar emoji once it fails', () => {
  render(<CharacterPicture character={luna} emojiSize={40} />);
  expect(screen.queryByText('⚡')).toBeNull();
  fireEvent(screen.getByTestId('picture-luna'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('picture-luna')).toBeNull();
  expect(screen.getByText('⚡')).toBeTruthy();
});

test.each([undefined, ''])('without a picture (%p) the avatar emoji stands in', (imageUri) => {
  render(<CharacterPicture character={{ ...luna, imageUri }} emojiSize={40} />);
  expect(screen.queryByTestId('picture-luna')).toBeNull();
  expect(screen.getByText('⚡')).toBeTruthy();
});
