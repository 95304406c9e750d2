import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CallScreen() {
  return <PlaceholderScreen title="通话" />;
}
