// The editing page: the depth switch and the fields of the simple or the expert depth.

import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { CharacterDraft, StudioDepth } from '../../characters/draft';
import { getPromptSection } from '../../characters/personaSections';
import type { StudioActions } from '../../characters/studioActions';
import { STUDIO_SECTION_TITLES, type StudioSectionKey } from '../../characters/studioModel';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';
import { expertPanelsFor, SIMPLE_PANELS, type EditorField, type EditorPanel } from './editorFields';
import { ButtonRow, Panel, StudioButton } from './StudioParts';
import { StudioInput } from './StudioInput';
import { CardEditor } from './CardEditor';
import { LookEditor } from './LookEditor';
import { StudioAuditPanel } from './StudioAuditPanel';
import type { Character } from '../../storage/records';

const DEPTHS: readonly { depth: StudioDepth; title: string; text: string }[] = [
  { depth: 'simple', title: '简单模式', text: '填写关系与性格，自动生成人设规则' },
  { depth: 'expert', title: '专家模式', text: '逐层编辑 Prompt、记忆和边界' },
];

export function StudioDepthSwitch({
  depth,
  onChange,
}: {
  depth: StudioDepth;
  onChange(depth: StudioDepth): void;
}) {
  const colors = useThemeColors();
  return (
    <View style={styles.depths}>
      {DEPTHS.map((option) => {
        const current = option.depth === depth;
        const ink = current ? readableInkOn(colors.primary) : colors.text;
        return (
          <PressableButton
            key={option.depth}
            accessibilityLabel={option.title}
            accessibilityState={{ selected: current }}
            onPress={() => onChange(option.depth)}
            pressedOpacity={0.85}
            style={[
              styles.depth,
              current
                ? { backgroundColor: colors.primary, borderColor: colors.primary }
                : { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
          >
            <AppText style={[styles.depthTitle, { color: ink }]}>{option.title}</AppText>
            <AppText style={[styles.depthText, { color: current ? ink : colors.textSecondary }]}>
              {option.text}
            </AppText>
          </PressableButton>
        );
      })}
    </View>
  );
}

function Field({
  field,
  draft,
  actions,
}: {
  field: EditorField;
  draft: CharacterDraft;
  actions: Pick<StudioActions, 'updateDraft' | 'changePromptSection'>;
}) {
  const { target } = field;
  const value =
    'section' in target ? getPromptSection(draft.systemPrompt, target.section) : draft[target.draft];
  const onChangeText = (text: string) =>
    'section' in target
      ? actions.changePromptSection(target.section, text)
      : actions.updateDraft({ [target.draft]: text });
  return (
    <StudioInput
      label={field.label}
      value={value}
      onChangeText={onChangeText}
      placeholder={field.placeholder}
      multiline={field.multiline}
    />
  );
}

function FieldPanels({
  panels,
  draft,
  actions,
}: {
  panels: readonly EditorPanel[];
  draft: CharacterDraft;
  actions: Pick<StudioActions, 'updateDraft' | 'changePromptSection'>;
}) {
  return panels.map((panel) => (
    <Panel key={panel.title} title={panel.title}>
      {panel.fields.map((field) => (
        <Field key={field.label} field={field} draft={draft} actions={actions} />
      ))}
    </Panel>
  ));
}

function Intro({ kicker, title, text }: { kicker: string; title: string; text: string }) {
  const colors = useThemeColors();
  return (
    <View style={styles.intro}>
      <AppText style={[styles.kicker, { color: colors.primary }]}>{kicker}</AppText>
      <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </AppText>
      <AppText style={[styles.text, { color: colors.textSecondary }]}>{text}</AppText>
    </View>
  );
}

interface EditingProps {
  draft: CharacterDraft;
  dirty: boolean;
  actions: StudioActions;
  /** A user-made character also edits her look and her own card. */
  userMade: boolean;
  /** The character as the draft would make her, audited live. */
  drafted: Character;
}

export function SimpleEditingContent({ draft, dirty, actions, userMade, drafted }: EditingProps) {
  return (
    <>
      <Intro
        kicker="快速创作"
        title="先把角色关系说清楚"
        text="系统会根据这些内容生成身份、语言、行为和边界四层 Prompt。预览确认前不会写入本地。"
      />
      <FieldPanels panels={SIMPLE_PANELS} draft={draft} actions={actions} />
      {userMade ? <LookEditor draft={draft} actions={actions} /> : null}
      <StudioAuditPanel character={drafted} />
      <ButtonRow>
        <StudioButton label="放弃草稿" onPress={actions.discardDraft} />
        <StudioButton filled dimmed={!dirty} label="生成并预览角色" onPress={actions.previewDraft} />
      </ButtonRow>
    </>
  );
}

export function EditingContent({
  draft,
  dirty,
  actions,
  section,
  isAdmin,
  userMade,
  drafted,
}: EditingProps & { section: StudioSectionKey; isAdmin: boolean }) {
  const shows = (key: StudioSectionKey) => userMade && (section === 'all' || section === key);
  return (
    <>
      <Intro
        kicker="正在调整"
        title={STUDIO_SECTION_TITLES[section]}
        text="改动会先进入草稿预览，确认应用前不会写入本地角色数据。"
      />
      <FieldPanels panels={expertPanelsFor(section, isAdmin)} draft={draft} actions={actions} />
      {shows('look') ? <LookEditor draft={draft} actions={actions} /> : null}
      {shows('card') ? <CardEditor draft={draft} actions={actions} /> : null}
      <StudioAuditPanel character={drafted} />
      <ButtonRow>
        <StudioButton
          label="恢复默认文案"
          accessibilityLabel="恢复默认文案到草稿"
          onPress={actions.restoreDefaultCopy}
        />
        <StudioButton label="放弃草稿" onPress={actions.discardDraft} />
      </ButtonRow>
      <StudioButton filled dimmed={!dirty} label="查看草稿预览" onPress={actions.previewDraft} />
    </>
  );
}

const styles = StyleSheet.create({
  depths: { flexDirection: 'row', gap: 10 },
  depth: { flex: 1, borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 4 },
  depthTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15.5, lineHeight: 22 },
  depthText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 18 },
  intro: { gap: 4, paddingHorizontal: 2 },
  kicker: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, lineHeight: 17, letterSpacing: 2 },
  title: { fontFamily: NOTO_SERIF_SC.black, fontSize: 21, lineHeight: 29 },
  text: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 20 },
});
