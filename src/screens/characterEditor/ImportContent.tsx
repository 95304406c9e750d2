// The character an imported card makes, with its audit, shown before anything is created.

import { Image, StyleSheet, View } from 'react-native';

import { toDataUrl } from '../../characters/cards/bytes';
import type { StudioActions } from '../../characters/studioActions';
import type { ImportingCard } from '../../characters/studioModel';
import { AppText } from '../../components/AppText';
import { CharacterPlaceholder } from '../../components/CharacterPlaceholder';
import { useThemeColors } from '../../components/useTheme';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { PromptCard } from './PromptCard';
import { BodyText, ButtonRow, Panel, Quote, StudioButton, TagList } from './StudioParts';
import { StudioAuditPanel } from './StudioAuditPanel';

export function ImportContent({ importing, actions }: { importing: ImportingCard; actions: StudioActions }) {
  const colors = useThemeColors();
  const { character, picture } = importing;
  const card = character.runtimeCard ?? {};
  const lore = card.lorebook ?? [];
  return (
    <>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={styles.top}>
          <View style={[styles.picture, { borderColor: colors.border }]}>
            {picture ? (
              <Image
                testID="import-picture"
                source={{ uri: toDataUrl(picture.type, picture.bytes) }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
              />
            ) : (
              <CharacterPlaceholder character={character} glyphSize={38} testID="import-placeholder" />
            )}
          </View>
          <View style={styles.text}>
            <AppText style={[styles.name, { color: colors.text }]}>{character.name}</AppText>
            <AppText style={[styles.format, { color: colors.textSecondary }]}>
              {`${importing.format} · ${importing.fileName}`}
            </AppText>
            <TagList tags={character.tags ?? []} />
          </View>
        </View>
        {importing.remoteUrl ? (
          <View style={styles.remote}>
            <BodyText muted>这张卡的头像在网络上，还没有下载。</BodyText>
            <StudioButton compact label="下载头像" onPress={actions.downloadImportPicture} />
          </View>
        ) : null}
        {character.greeting ? <Quote title="开场白" text={character.greeting} /> : null}
      </View>
      {importing.notes.length > 0 ? (
        <Panel title="导入说明">
          {importing.notes.map((note) => (
            <BodyText key={note} muted>
              {`· ${note}`}
            </BodyText>
          ))}
        </Panel>
      ) : null}
      <Panel title="卡片内容">
        <BodyText>{`性格：${character.personality || '（未填写）'}`}</BodyText>
        <BodyText>{`背景故事：${character.profile?.backstory || '（未填写）'}`}</BodyText>
        <BodyText>{`处境：${card.scenario || '（未填写）'}`}</BodyText>
        {card.authorNote ? <BodyText>{`作者备注：${card.authorNote}`}</BodyText> : null}
        <BodyText muted>
          {`样例对话 ${card.exampleDialogues?.length ?? 0} 段 · 备选开场白 ${card.greetingAlternatives?.length ?? 0} 句 · 设定条目 ${lore.length} 条`}
        </BodyText>
        <TagList tags={lore.map((entry) => entry.keywords.join('、')).filter((text) => text !== '')} />
      </Panel>
      <PromptCard prompt={character.systemPrompt} />
      <StudioAuditPanel character={character} />
      <ButtonRow>
        <StudioButton label="取消导入" onPress={actions.cancelImport} />
        <StudioButton
          filled
          label="创建角色"
          accessibilityLabel="创建导入的角色"
          onPress={() => void actions.createImported()}
        />
      </ButtonRow>
    </>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 22, padding: 16, gap: 14 },
  top: { flexDirection: 'row', gap: 14 },
  picture: {
    width: 104,
    height: 138,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, gap: 8 },
  name: { fontFamily: NOTO_SERIF_SC.black, fontSize: 24, lineHeight: 32 },
  format: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 18 },
  remote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
});
