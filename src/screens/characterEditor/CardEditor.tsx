// A user-made character's own runtime card in the expert depth: the scenario, the author's note,
// tags, and the lists of example dialogues, greeting alternatives and keyword-woken lore.

import { StyleSheet, View } from 'react-native';

import type { CharacterDraft, DraftLoreEntry } from '../../characters/draft';
import type { StudioActions } from '../../characters/studioActions';
import { useThemeColors } from '../../components/useTheme';
import { BodyText, Panel, StudioButton } from './StudioParts';
import { StudioInput } from './StudioInput';

type CardActions = Pick<StudioActions, 'updateDraft'>;

const replaceAt = <T,>(list: readonly T[], index: number, item: T) =>
  list.map((old, i) => (i === index ? item : old));
const removeAt = <T,>(list: readonly T[], index: number) => list.filter((_, i) => i !== index);

function TextList({
  title,
  empty,
  itemLabel,
  placeholder,
  addLabel,
  items,
  onChange,
}: {
  title: string;
  empty: string;
  itemLabel: string;
  placeholder: string;
  addLabel: string;
  items: readonly string[];
  onChange(items: string[]): void;
}) {
  const colors = useThemeColors();
  return (
    <Panel title={title}>
      {items.length === 0 ? <BodyText muted>{empty}</BodyText> : null}
      {items.map((item, index) => (
        <View key={index} style={[styles.item, { borderColor: colors.border }]}>
          <StudioInput
            label={`${itemLabel} ${index + 1}`}
            value={item}
            onChangeText={(text) => onChange(replaceAt(items, index, text))}
            placeholder={placeholder}
            multiline
            minHeight={72}
          />
          <StudioButton
            compact
            label="删除"
            accessibilityLabel={`删除${itemLabel} ${index + 1}`}
            onPress={() => onChange(removeAt(items, index))}
          />
        </View>
      ))}
      <StudioButton compact label={addLabel} onPress={() => onChange([...items, ''])} />
    </Panel>
  );
}

function LoreList({
  entries,
  onChange,
}: {
  entries: readonly DraftLoreEntry[];
  onChange(entries: DraftLoreEntry[]): void;
}) {
  const colors = useThemeColors();
  const edit = (index: number, patch: Partial<DraftLoreEntry>) =>
    onChange(replaceAt(entries, index, { ...entries[index], ...patch }));
  return (
    <Panel title="设定条目">
      <BodyText muted>
        聊天最近的内容里出现关键词时，这条设定会加入她的提示词；优先级高的先用，每轮最多三条。
      </BodyText>
      {entries.map((entry, index) => (
        <View key={index} style={[styles.item, { borderColor: colors.border }]}>
          <StudioInput
            label={`条目 ${index + 1} 的关键词`}
            value={entry.keywords}
            onChangeText={(keywords) => edit(index, { keywords })}
            placeholder="用顿号分隔，例如：天台、屋顶"
          />
          <StudioInput
            label={`条目 ${index + 1} 的优先级`}
            value={entry.priority}
            onChangeText={(priority) => edit(index, { priority })}
            placeholder="数字，越大越优先"
          />
          <StudioInput
            label={`条目 ${index + 1} 的内容`}
            value={entry.content}
            onChangeText={(content) => edit(index, { content })}
            placeholder="命中时告诉她的一条设定"
            multiline
            minHeight={72}
          />
          <StudioButton
            compact
            label="删除"
            accessibilityLabel={`删除条目 ${index + 1}`}
            onPress={() => onChange(removeAt(entries, index))}
          />
        </View>
      ))}
      <StudioButton
        compact
        label="添加设定条目"
        onPress={() => onChange([...entries, { keywords: '', content: '', priority: '1' }])}
      />
    </Panel>
  );
}

export function CardEditor({ draft, actions }: { draft: CharacterDraft; actions: CardActions }) {
  return (
    <>
      <Panel title="处境与备注">
        <StudioInput
          label="处境"
          value={draft.scenario}
          onChangeText={(scenario) => actions.updateDraft({ scenario })}
          placeholder="你们在什么情境里相处，比如：放学后的天台"
          multiline
        />
        <StudioInput
          label="作者备注"
          value={draft.authorNote}
          onChangeText={(authorNote) => actions.updateDraft({ authorNote })}
          placeholder="最想让她一直记得的一条写作要求"
          multiline
          minHeight={72}
        />
        <StudioInput
          label="标签"
          value={draft.tags}
          onChangeText={(tags) => actions.updateDraft({ tags })}
          placeholder="用顿号分隔"
        />
      </Panel>
      <TextList
        title="样例对话"
        empty="还没有样例对话，她会用通用的两段示例。"
        itemLabel="样例对话"
        placeholder={'用户：……\n她的名字：……'}
        addLabel="添加样例对话"
        items={draft.exampleDialogues}
        onChange={(exampleDialogues) => actions.updateDraft({ exampleDialogues })}
      />
      <TextList
        title="备选开场白"
        empty="还没有备选开场白。"
        itemLabel="备选开场白"
        placeholder="另一种打招呼的方式"
        addLabel="添加备选开场白"
        items={draft.greetingAlternatives}
        onChange={(greetingAlternatives) => actions.updateDraft({ greetingAlternatives })}
      />
      <LoreList entries={draft.lorebook} onChange={(lorebook) => actions.updateDraft({ lorebook })} />
    </>
  );
}

const styles = StyleSheet.create({
  item: { gap: 8, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'stretch' },
});
