import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ChatScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Chat'>) {
  const { characterId, autoGreet } = route.params;
  return <PlaceholderScreen title="聊天" detail={`${characterId}${autoGreet ? ' · 自动问候' : ''}`} />;
}
