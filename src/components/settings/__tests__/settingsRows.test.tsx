import { fireEvent, render, screen } from '@testing-library/react-native';
import { Switch, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { useSettingsStore } from '../../../store/settingsStore';
import { createDefaultSettings } from '../../../store/settings';
import { ThemeMap } from '../../../theme/palettes';
import { SettingsRow } from '../SettingsRow';
import { SettingsSection } from '../SettingsSection';

beforeEach(() => useSettingsStore.setState({ settings: createDefaultSettings('') }));
const palette = ThemeMap.urbanClear;

test.each([false, true])('a switch row shows %s and reports the flipped value', (value) => {
  const onToggle = jest.fn();
  render(
    <SettingsRow
      label="兼容模式"
      description="遇到不支持 system 消息的模型时开启。"
      value={value}
      onToggle={onToggle}
    />,
  );
  const control = screen.UNSAFE_getByType(Switch);
  expect(control.props.value).toBe(value);
  expect(control.props.trackColor).toEqual({ false: palette.border, true: palette.primary });
  expect(control.props.thumbColor).toBe('#ffffff');
  fireEvent(control, 'valueChange', !value);
  expect(onToggle).toHaveBeenCalledWith(!value);
  expect(screen.getByText('遇到不支持 system 消息的模型时开启。')).toBeOnTheScreen();
});

test('a row without onToggle has no switch; onPress makes the row one button with arrow', () => {
  const onPress = jest.fn();
  render(<SettingsRow label="连接服务" description="API 密钥" onPress={onPress} showArrow />);
  expect(screen.UNSAFE_queryByType(Switch)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '连接服务，API 密钥' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('›')).toBeOnTheScreen();
});

test('a plain row is not a button and has no arrow; extra controls come before the switch', () => {
  render(
    <SettingsRow label="记忆" value onToggle={jest.fn()}>
      <Text testID="extra">extra</Text>
    </SettingsRow>,
  );
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('›')).toBeNull();
  const row = screen.toJSON() as ReactTestRendererJSON;
  const kinds = (row.children as ReactTestRendererJSON[]).map((child) => child.props.testID ?? child.type);
  expect(kinds.slice(1)).toEqual(['extra', 'RCTSwitch']);
});

test('a section shows its title in capitals and primary colour above its rows', () => {
  render(
    <SettingsSection title="ai tools">
      <SettingsRow label="一" />
      <SettingsRow label="二" />
    </SettingsSection>,
  );
  const title = screen.getByText('AI TOOLS');
  expect(title).toHaveStyle({ color: palette.primary });
  expect(screen.getByText('一')).toBeOnTheScreen();
  expect(screen.getByText('二')).toBeOnTheScreen();
});
