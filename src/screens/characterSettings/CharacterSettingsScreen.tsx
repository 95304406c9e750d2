import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import type { ChatArchive } from '../../storage/ordering';
import { useChatStore } from '../../store/chatStore';
import type { ChatMessage } from '../../storage/records';
import { useSettingsStore } from '../../store/settingsStore';
import { useThemeColors } from '../../components/useTheme';
import { AnniversaryPage } from './AnniversaryPage';
import { ArchivePage } from './ArchivePage';
import { getBackdropPicture, getSheetPages, initialPageIndex } from './characterSheet';
import { DiaryPage } from './DiaryPage';
import { MemoryPage } from './MemoryPage';
import { PageDots, PageSegments } from './PagerControls';
import { ProfilePage } from './ProfilePage';
import { SheetBackdrop } from './SheetBackdrop';
import { SheetHeader } from './SheetHeader';
import { TimelinePage } from './TimelinePage';
import { usePager } from './usePager';

type CharacterSettingsProps = NativeStackScreenProps<RootStackParamList, 'CharacterSettings'>;

const NO_MESSAGES: ChatMessage[] = [];
const NO_ARCHIVES: ChatArchive[] = [];

/** The character's file: her state, and paged records of the relationship. Read only. */
export function CharacterSettingsScreen({ route, navigation }: CharacterSettingsProps) {
  const { characterId, initialPage } = route.params;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const isAdmin = useSettingsStore((s) => s.settings.appMode === 'admin');

  // The held record changes identity only when it changes; its hydrated form is derived once per change.
  const held = useChatStore((s) => s.characters.find((c) => c.id === characterId));
  const character = useMemo(
    () => (held ? useChatStore.getState().getCharacter(characterId) : undefined),
    [held, characterId],
  );
  const history = useChatStore((s) => s.messages[characterId]) ?? NO_MESSAGES;
  const archives = useChatStore((s) => s.archives[characterId]) ?? NO_ARCHIVES;

  useEffect(() => {
    useSettingsStore.getState().setSelectedCharacter(characterId);
    void useChatStore.getState().loadMessages(characterId);
  }, [characterId]);

  const pages = useMemo(() => getSheetPages(isAdmin), [isAdmin]);
  const { scrollRef, index, goTo, onScroll, onLayout } = usePager(pages.length, width, () =>
    initialPageIndex(pages, initialPage),
  );

  if (!character) return <NotFound />;

  const openEditor = () => navigation.navigate('CharacterEditor', { characterId });
  const openMemories = () => navigation.navigate('MemorySettings', { characterId });

  return (
    <View style={styles.screen}>
      <SheetBackdrop picture={getBackdropPicture(character)} />
      <SheetHeader character={character} onEdit={isAdmin ? openEditor : undefined} />
      <PageSegments pages={pages} index={index} onSelect={goTo} />
      <View style={styles.pagerFrame}>
        <ScrollView
          ref={scrollRef}
          testID="sheet-pager"
          style={styles.pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={onLayout}
          keyboardShouldPersistTaps="handled"
        >
          {pages.map(({ key }) => {
            switch (key) {
              case 'profile':
                return <ProfilePage key={key} character={character} width={width} />;
              case 'memory':
                return (
                  <MemoryPage key={key} character={character} width={width} onOpenMemories={openMemories} />
                );
              case 'timeline':
                return <TimelinePage key={key} character={character} width={width} />;
              case 'archive':
                return (
                  <ArchivePage
                    key={`${key}-${characterId}`}
                    width={width}
                    history={history}
                    archives={archives}
                  />
                );
              case 'anniversary':
                return <AnniversaryPage key={key} character={character} width={width} />;
              case 'diary':
                return <DiaryPage key={key} character={character} width={width} />;
            }
          })}
        </ScrollView>
        <View style={{ paddingBottom: insets.bottom }}>
          <PageDots pages={pages} index={index} onSelect={goTo} />
        </View>
      </View>
    </View>
  );
}

function NotFound() {
  const colors = useThemeColors();
  return (
    <View style={[styles.screen, styles.notFound]}>
      <AppText style={[styles.notFoundText, { color: colors.textSecondary }]}>角色未找到</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pagerFrame: { flex: 1, marginTop: 4 },
  pager: { flex: 1 },
  notFound: { alignItems: 'center', justifyContent: 'center' },
  notFoundText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 16, lineHeight: 24 },
});
