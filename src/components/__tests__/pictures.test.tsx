import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { placeholderGlyph, placeholderLook } from '../characterPlaceholder';
import { CharacterFrame, FillPicture, toImageSource } from '../pictures';
import { MidnightTheme, PinkTheme } from '../../theme/palettes';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const A = 'data:image/png;base64,QUFB';
const B = 'data:image/png;base64,QkJC';
const MOON = { name: '阿澄', avatar: '🌙', theme: 'midnight' as const };

test.each([
  [7, 7],
  [PNG, { uri: PNG }],
  ['data:image/webp;base64,UklGRg==', { uri: 'data:image/webp;base64,UklGRg==' }],
  ['/assets/assets/characters/v2/luna/main.png', { uri: '/assets/assets/characters/v2/luna/main.png' }],
  // Never opened: a host, a picker's or a page's address, vector pictures, paths out of the bundle.
  ['http://127.0.0.1:9/tracker.png', undefined],
  ['//tracker.example/x.png', undefined],
  ['file:///own.png', undefined],
  ['blob:http://localhost/0b7c', undefined],
  ['data:image/svg+xml;base64,PHN2Zy8+', undefined],
  ['/assets/../x.png', undefined],
  // A copy in app storage needs a look-up first.
  ['lmva-picture:p1-abc.jpg', undefined],
  ['', undefined],
  [undefined, undefined],
])('picture %p is the source %p', (picture, source) => {
  expect(toImageSource(picture)).toEqual(source);
});

describe('a picture in app storage', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = createNodePlatform();
    setPlatform(platform);
  });
  afterEach(() => platform.dispose());

  test('is shown from its display address once looked up', async () => {
    const ref = await platform.pictureStore.save(PNG);
    render(<FillPicture picture={ref} testID="picture" />);
    await waitFor(() =>
      expect(screen.getByTestId('picture').props.source).toEqual({
        uri: expect.stringMatching(/^file:.*lmva-pictures/),
      }),
    );
  });

  test('that is gone shows the placeholder', async () => {
    render(
      <CharacterFrame character={MOON} picture="lmva-picture:gone-1.jpg" glyphSize={20} pictureTestID="p" />,
    );
    await waitFor(() => expect(screen.getByTestId('character-placeholder')).toHaveTextContent('🌙'));
    expect(screen.queryByTestId('p')).toBeNull();
  });
});

test('after a failed picture the placeholder stands in until another picture comes', () => {
  const frame = (picture: string) => (
    <CharacterFrame character={MOON} picture={picture} glyphSize={20} pictureTestID="picture" />
  );
  const { rerender } = render(frame(A));
  fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('picture')).toBeNull();
  expect(screen.getByText('🌙')).toBeTruthy();
  rerender(frame(B));
  expect(screen.getByTestId('picture').props.source).toEqual({ uri: B });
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

test('the placeholder wears the character’s own theme, with ink that reads on its disc', () => {
  expect(placeholderLook({ avatar: '', name: '凛', theme: 'midnight' })).toMatchObject({
    fill: [MidnightTheme.primaryLight, MidnightTheme.accentLight],
    ink: MidnightTheme.text,
  });
  expect(placeholderLook({ avatar: '', name: '凛', theme: 'pink' }).ink).toBe(PinkTheme.primaryDark);
});
