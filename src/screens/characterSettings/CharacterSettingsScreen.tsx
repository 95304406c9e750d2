import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CharacterSettingsScreen() {
  return <PlaceholderScreen title="角色设置" />;
}
