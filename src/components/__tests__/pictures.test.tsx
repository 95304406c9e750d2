import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { FillPicture, PictureFrame, toImageSource } from '../pictures';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const A = 'data:image/png;base64,QUFB';
const B = 'data:image/png;base64,QkJC';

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

  test('that is gone shows the emoji', async () => {
    render(<PictureFrame picture="lmva-picture:gone-1.jpg" emoji="🌙" emojiStyle={{}} pictureTestID="p" />);
    await waitFor(() => expect(screen.getByText('🌙')).toBeTruthy());
    expect(screen.queryByTestId('p')).toBeNull();
  });
});

test('after a failed picture the emoji stands in until another picture comes', () => {
  const frame = (picture: string) => (
    <PictureFrame picture={picture} emoji="🌙" emojiStyle={{}} pictureTestID="picture" />
  );
  const { rerender } = render(frame(A));
  fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('picture')).toBeNull();
  expect(screen.getByText('🌙')).toBeTruthy();
  rerender(frame(B));
  expect(screen.getByTestId('picture').props.source).toEqual({ uri: B });
  expect(screen.queryByText('🌙')).toBeNull();
});
