import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function MemorySettingsScreen() {
  return <PlaceholderScreen title="记忆" />;
}
