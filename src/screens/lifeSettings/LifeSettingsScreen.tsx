import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function LifeSettingsScreen() {
  return <PlaceholderScreen title="陪伴提醒" />;
}
