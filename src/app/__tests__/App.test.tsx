// The root on a phone: the splash stays up until the first screen is there, and the embedded
// faces are checked against what the build holds.
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import 'react-native-gesture-handler/jestSetup';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), getLoadedFonts: jest.fn(() => []) }));

const FACES = [...Object.values(NOTO_SERIF_SC), ...Object.values(NOTO_SANS_SC)];
let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
});
afterEach(() => platform.dispose());

async function start() {
  const { App } = jest.requireActual<typeof import('../App')>('../App');
  render(<App />);
}

test.each([
  ['every face is embedded', FACES, false],
  ['a face is missing from the build', FACES.slice(1), true],
])('%s: the splash stays until the first screen is drawn', async (_name, embedded, warns) => {
  jest.mocked(Font.getLoadedFonts).mockReturnValue(embedded);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await start();
  expect(platform.launchScreen.hidden).toBe(false);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
  expect(platform.launchScreen.hidden).toBe(true);
  expect(warn.mock.calls.some(([text]) => String(text).includes('falling back to system fonts'))).toBe(warns);
});
