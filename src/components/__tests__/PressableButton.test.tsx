import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PressableButton, type PressableButtonProps } from '../PressableButton';

// `testOnly_pressed` holds Pressable in its pressed state.
function renderButton(props: PressableButtonProps) {
  render(
    <PressableButton accessibilityLabel="保存" {...props}>
      <Text>保存</Text>
    </PressableButton>,
  );
}

test.each([
  [{ pressedOpacity: 0.8 }, false, { padding: 4 }],
  [{ pressedOpacity: 0.8 }, true, { padding: 4, opacity: 0.8 }],
  [{}, true, { padding: 4 }],
])('%j, pressed %p: a button styled %j', (props, pressed, style) => {
  renderButton({ ...props, style: { padding: 4 }, testOnly_pressed: pressed });
  const button = screen.getByRole('button', { name: '保存' });
  expect(button).toHaveStyle(style);
  if (!('opacity' in style)) expect(button).not.toHaveStyle({ opacity: 0.8 });
});

test('presses reach onPress, a style function sees the press state, another role is kept', () => {
  const onPress = jest.fn();
  const style = ({ pressed }: { pressed: boolean }) => ({ backgroundColor: pressed ? '#000000' : '#ffffff' });
  renderButton({ accessibilityRole: 'tab', onPress, style, testOnly_pressed: true });
  const tab = screen.getByRole('tab', { name: '保存' });
  expect(tab).toHaveStyle({ backgroundColor: '#000000' });
  fireEvent.press(tab);
  expect(onPress).toHaveBeenCalledTimes(1);
});
