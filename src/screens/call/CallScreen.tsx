import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { RootStackParamList } from '../routes';
import { useChatStore } from '../../store/chatStore';
import { callKindOf } from './callRules';
import { CallView } from './CallView';

type CallScreenProps = NativeStackScreenProps<RootStackParamList, 'Call'>;

/**
 * The call route. Reached only by address, so the roster may not be read yet when it opens: a
 * character that is not held is looked for in the stored roster before the screen gives up.
 */
export function CallScreen({ route, navigation }: CallScreenProps) {
  const { characterId, callType } = route.params;
  const kind = callKindOf(callType);
  const held = useChatStore((s) => s.characters.find((c) => c.id === characterId));
  const character = useMemo(
    () => (held ? useChatStore.getState().getCharacter(characterId) : undefined),
    [held, characterId],
  );
  const [rosterRead, setRosterRead] = useState(false);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Main');
  }, [navigation]);

  useEffect(() => {
    if (useChatStore.getState().getCharacter(characterId)) return;
    let current = true;
    void useChatStore
      .getState()
      .loadCharacters()
      .then(() => {
        if (current) setRosterRead(true);
      });
    return () => {
      current = false;
    };
  }, [characterId]);

  const missing = !held && rosterRead;
  useEffect(() => {
    if (missing) leave();
  }, [missing, leave]);

  return character ? <CallView character={character} kind={kind} leave={leave} /> : null;
}
