import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function DeveloperDebugScreen() {
  return <PlaceholderScreen title="AI 调试台" />;
}
