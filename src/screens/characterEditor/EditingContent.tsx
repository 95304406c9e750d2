// The editing page: the depth switch and the fields of the simple or the expert depth.

import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { CharacterDraft, StudioDepth } from '../../characters/draft';
import { getPromptSection } from '../../characters/personaSections';
import type { StudioActions } from '../../characters/studioActions';
import { STUDIO_SECTION_TITLES, type StudioSectionKey } from '../../characters/studioModel';
import { AppText, AppTextInput } from '../../components/AppText';
import { readableInkOn } from '../../components/settings/readableInk';
import { useThemeColors } from '../../components/useTheme';
import { expertPanelsFor, SIMPLE_PANELS, type EditorField, type EditorPanel } from './editorFields';
import { ButtonRow, Panel, StudioButton } from './StudioParts';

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
          <Pressable
            key={option.depth}
            accessibilityRole="button"
            accessibilityLabel={option.title}
            accessibilityState={{ selected: current }}
            onPress={() => onChange(option.depth)}
            style={({ pressed }) => [
              styles.depth,
              current
                ? { backgroundColor: colors.primary, borderColor: colors.primary }
                : { backgroundColor: colors.surface, borderColor: colors.border },
              { opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <AppText style={[styles.depthTitle, { color: ink }]}>{option.title}</AppText>
            <AppText style={[styles.depthText, { color: current ? ink : colors.textSecondary }]}>
              {option.text}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const MULTILINE_MIN = 96;
const MULTILINE_MAX = 520;
// The browser reports the scroll height, padding included and never below the box itself;
// phones report the text alone.
const INPUT_PADDING = Platform.OS === 'web' ? 0 : 22;

/** A multi-line field grows with its text, so a long prompt reads without an inner scroll. */
const multilineHeight = (contentHeight: number) =>
  Math.min(MULTILINE_MAX, Math.max(MULTILINE_MIN, Math.ceil(contentHeight) + INPUT_PADDING));

function Field({
  field,
  draft,
  actions,
}: {
  field: EditorField;
  draft: CharacterDraft;
  actions: Pick<StudioActions, 'updateDraft' | 'changePromptSection'>;
}) {
  const colors = useThemeColors();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const { target } = field;
  const value =
    'section' in target ? getPromptSection(draft.systemPrompt, target.section) : draft[target.draft];
  const onChangeText = (text: string) =>
    'section' in target
      ? actions.changePromptSection(target.section, text)
      : actions.updateDraft({ [target.draft]: text });
  return (
    <View style={styles.field}>
      <AppText style={[styles.label, { color: colors.textSecondary }]}>{field.label}</AppText>
      <AppTextInput
        accessibilityLabel={field.label}
        value={value}
        onChangeText={onChangeText}
        placeholder={field.placeholder}
        placeholderTextColor={`${colors.textSecondary}AA`}
        multiline={field.multiline}
        textAlignVertical={field.multiline ? 'top' : 'center'}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          field.multiline && { height: multilineHeight(contentHeight) },
          {
            backgroundColor: colors.inputBg,
            borderColor: focused ? colors.primary : colors.border,
            color: colors.text,
          },
        ]}
      />
    </View>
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
}

export function SimpleEditingContent({ draft, dirty, actions }: EditingProps) {
  return (
    <>
      <Intro
        kicker="快速创作"
        title="先把角色关系说清楚"
        text="系统会根据这些内容生成身份、语言、行为和边界四层 Prompt。预览确认前不会写入本地。"
      />
      <FieldPanels panels={SIMPLE_PANELS} draft={draft} actions={actions} />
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
}: EditingProps & { section: StudioSectionKey; isAdmin: boolean }) {
  return (
    <>
      <Intro
        kicker="正在调整"
        title={STUDIO_SECTION_TITLES[section]}
        text="改动会先进入草稿预览，确认应用前不会写入本地角色数据。"
      />
      <FieldPanels panels={expertPanelsFor(section, isAdmin)} draft={draft} actions={actions} />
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
  field: { gap: 6 },
  label: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, lineHeight: 17 },
  input: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    lineHeight: 22,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    // The focused border shows focus; the browser's own ring would double it.
    outlineWidth: 0,
  },
  intro: { gap: 4, paddingHorizontal: 2 },
  kicker: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, lineHeight: 17, letterSpacing: 2 },
  title: { fontFamily: NOTO_SERIF_SC.black, fontSize: 21, lineHeight: 29 },
  text: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 20 },
});
