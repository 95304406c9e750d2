// The character studio: the roster, the read-only file of the character on stage, and the draft
// that reaches her only after a preview and an explicit confirmation.

import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../routes';
import { useThemeColors } from '../../components/useTheme';
import { applyDraftToCharacter } from '../../characters/draft';
import { isUserMadeCharacterId } from '../../storage/records';
import { EditingContent, SimpleEditingContent, StudioDepthSwitch } from './EditingContent';
import { ImportContent } from './ImportContent';
import { PreviewContent } from './PreviewContent';
import { RosterRail } from './RosterRail';
import { ModePill, StudioHeader } from './StudioHeader';
import { useCharacterStudio } from './useCharacterStudio';
import { ViewContent } from './ViewContent';

/** Brings the top of the mode's content into view when the mode or the edited section changes. */
function useContentTop(key: string) {
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const contentYRef = useRef(0);
  useEffect(() => {
    if (offsetRef.current > contentYRef.current) {
      scrollRef.current?.scrollTo({ y: Math.max(0, contentYRef.current - 12), animated: false });
    }
  }, [key]);
  return { scrollRef, offsetRef, contentYRef };
}

export function CharacterEditorScreen() {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const route = useRoute<RouteProp<RootStackParamList, 'CharacterEditor'>>();
  const { state, actions, roster, onStage, isAdmin } = useCharacterStudio(route.params?.characterId);
  const userMade = isUserMadeCharacterId(onStage.id);
  const drafted = useMemo(
    () => applyDraftToCharacter(onStage, state.draft, onStage.definitionVersion ?? 1),
    [onStage, state.draft],
  );
  const { scrollRef, offsetRef, contentYRef } = useContentTop(
    `${state.selectedId} ${state.mode} ${state.section}`,
  );

  return (
    <ScrollView
      ref={scrollRef}
      onScroll={(event) => {
        offsetRef.current = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={32}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <StudioHeader />
      <RosterRail
        roster={roster}
        selectedId={state.selectedId}
        onSelect={actions.selectCharacter}
        onCreate={actions.startCreating}
        onImport={() => void actions.importCard()}
      />
      <View
        style={styles.modeContent}
        onLayout={(event) => {
          contentYRef.current = event.nativeEvent.layout.y;
        }}
      >
        <ModePill mode={state.mode} dirty={state.dirty} />
        {state.mode === 'view' ? (
          <ViewContent
            character={onStage}
            revisions={state.revisions}
            actions={actions}
            unsaved={state.newCharacter?.id === onStage.id}
          />
        ) : null}
        {state.mode === 'editing' ? (
          <>
            <StudioDepthSwitch depth={state.depth} onChange={actions.setDepth} />
            {state.depth === 'simple' ? (
              <SimpleEditingContent
                draft={state.draft}
                dirty={state.dirty}
                actions={actions}
                userMade={userMade}
                drafted={drafted}
              />
            ) : (
              <EditingContent
                draft={state.draft}
                dirty={state.dirty}
                actions={actions}
                section={state.section}
                isAdmin={isAdmin}
                userMade={userMade}
                drafted={drafted}
              />
            )}
          </>
        ) : null}
        {state.mode === 'preview' ? (
          <PreviewContent character={onStage} drafted={drafted} draft={state.draft} actions={actions} />
        ) : null}
        {state.mode === 'import' && state.importing ? (
          <ImportContent importing={state.importing} actions={actions} />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 14, gap: 16 },
  modeContent: { gap: 12 },
});
