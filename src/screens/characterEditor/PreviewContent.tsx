// The draft summed up before it is applied.

import { StyleSheet } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { getDraftChanges, type CharacterDraft } from '../../characters/draft';
import type { StudioActions } from '../../characters/studioActions';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { useThemeColors } from '../../components/useTheme';
import { PromptCard } from './PromptCard';
import { BodyText, ButtonRow, Panel, Quote, StudioButton, TagList } from './StudioParts';

export function PreviewContent({
  character,
  draft,
  actions,
}: {
  character: Character;
  draft: CharacterDraft;
  actions: StudioActions;
}) {
  const colors = useThemeColors();
  const changes = getDraftChanges(character, draft);
  const draftName = draft.name.trim() || character.name;
  return (
    <>
      <Panel title="将影响的角色">
        <AppText
          style={[styles.target, { color: colors.text }]}
        >{`${character.name} → ${draftName}`}</AppText>
        <BodyText muted>确认应用前，这些内容只存在于草稿里，不会改写聊天、记忆、日记或纪念日。</BodyText>
      </Panel>
      <Panel title="变更摘要">
        {changes.length > 0 ? (
          <TagList tags={changes} />
        ) : (
          <BodyText muted>当前草稿和线上设定一致。</BodyText>
        )}
      </Panel>
      <Quote title="开场白预览" text={draft.greeting} />
      <Panel title="背景故事预览">
        {draft.backstory ? (
          <BodyText>{draft.backstory}</BodyText>
        ) : (
          <BodyText muted>草稿里还没有背景故事。</BodyText>
        )}
      </Panel>
      <PromptCard prompt={draft.systemPrompt} />
      <ButtonRow>
        <StudioButton label="继续编辑" accessibilityLabel="返回继续编辑" onPress={actions.backToEditing} />
        <StudioButton label="取消草稿" onPress={actions.discardDraft} />
      </ButtonRow>
      <StudioButton
        filled
        label="确认应用"
        accessibilityLabel="确认应用草稿"
        onPress={() => void actions.applyDraft()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  target: { fontFamily: NOTO_SERIF_SC.black, fontSize: 20, lineHeight: 28 },
});
