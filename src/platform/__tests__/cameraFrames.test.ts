import { jpegBase64Of } from '../cameraFrames';

test.each([
  ['/9j/4AAQSkZJRg==', '/9j/4AAQSkZJRg=='],
  ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', '/9j/4AAQSkZJRg=='],
  ['data:image/png;base64,iVBORw0KGgo=', undefined],
  ['data:image/jpeg;base64,', undefined],
  ['', undefined],
  [undefined, undefined],
])('the copy %p gives the JPEG Base64 %p', (copy, base64) => {
  expect(jpegBase64Of(copy)).toBe(base64);
});
