import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function DataManagementScreen() {
  return <PlaceholderScreen title="数据管理" />;
}
