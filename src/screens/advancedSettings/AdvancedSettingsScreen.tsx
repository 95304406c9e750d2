import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function AdvancedSettingsScreen() {
  return <PlaceholderScreen title="内部参数" />;
}
