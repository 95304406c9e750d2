import { fireEvent, render, screen } from '@testing-library/react-native';

import { placeholderGlyph, placeholderLook } from '../characterPlaceholder';
import { CharacterFrame, toImageSource } from '../pictures';
import { MidnightTheme } from '../../theme/palettes';

test.each([
  ['file:///own.png', { uri: 'file:///own.png' }],
  [7, 7],
  ['', undefined],
  [undefined, undefined],
])('picture %p is the source %p', (picture, source) => {
  expect(toImageSource(picture)).toEqual(source);
});

test('after a failed picture the placeholder stands in until another picture comes', () => {
  const frame = (picture: string) => (
    <CharacterFrame
      character={{ name: '阿澄', avatar: '🌙', theme: 'midnight' }}
      picture={picture}
      glyphSize={20}
      pictureTestID="picture"
    />
  );
  const { rerender } = render(frame('file:///a.png'));
  fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('picture')).toBeNull();
  expect(screen.getByTestId('character-placeholder')).toBeTruthy();
  expect(screen.getByText('🌙')).toBeTruthy();
  rerender(frame('file:///b.png'));
  expect(screen.getByTestId('picture').props.source).toEqual({ uri: 'file:///b.png' });
  expect(screen.queryByText('🌙')).toBeNull();
});

test.each([
  [{ avatar: '🌙', name: '阿澄' }, '🌙'],
  [{ avatar: ' ', name: '阿澄' }, '阿'],
  [{ avatar: '', name: '👩‍🚀Nova' }, '👩‍🚀'],
  [{ avatar: '', name: 'Nova' }, 'N'],
  [{ avatar: '', name: '' }, '✦'],
])('the placeholder of %j shows %s', (character, glyph) => {
  expect(placeholderGlyph(character)).toBe(glyph);
});

test('the placeholder wears the character’s own theme', () => {
  expect(placeholderLook({ avatar: '', name: '凛', theme: 'midnight' })).toMatchObject({
    fill: [MidnightTheme.primaryLight, MidnightTheme.accentLight],
    ink: MidnightTheme.primaryDark,
  });
});
