import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CharacterEditorScreen() {
  return <PlaceholderScreen title="角色编辑" />;
}
