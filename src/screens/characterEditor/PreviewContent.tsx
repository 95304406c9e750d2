// The draft summed up before it is applied.

import { StyleSheet } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { getDraftChanges, isTemplatePrompt, type CharacterDraft } from '../../characters/draft';
import type { StudioActions } from '../../characters/studioActions';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { useThemeColors } from '../../components/useTheme';
import { PromptCard } from './PromptCard';
import { StudioAuditPanel } from './StudioAuditPanel';
import { BodyText, ButtonRow, Panel, Quote, StudioButton, TagList } from './StudioParts';

/** A prompt not made from the fields is kept as written; the preview says so and offers the template. */
function HandWrittenPromptNotice({ onUseTemplate }: { onUseTemplate(): void }) {
  return (
    <Panel title="人设规则是手写的">
      <BodyText>
        这份 Prompt
        不是按上面的字段生成的，改名字或性格时不会自动跟着变，应用时也会原样保留。需要的话，可以改用按字段生成的版本。
      </BodyText>
      <StudioButton label="改用按字段生成的 Prompt" onPress={onUseTemplate} />
    </Panel>
  );
}

export function PreviewContent({
  character,
  drafted,
  draft,
  actions,
}: {
  character: Character;
  /** The character as the draft makes her, for the audit. */
  drafted: Character;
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
      {isTemplatePrompt(draft) ? null : <HandWrittenPromptNotice onUseTemplate={actions.useTemplatePrompt} />}
      <PromptCard prompt={draft.systemPrompt} />
      <StudioAuditPanel character={drafted} />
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
