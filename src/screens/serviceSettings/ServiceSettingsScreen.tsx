import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ServiceSettingsScreen() {
  return <PlaceholderScreen title="连接服务" />;
}
