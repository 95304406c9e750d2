// The read-only file of the character on stage, with its audit and its revisions.

import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import type { CharacterRevision } from '../../characters/definition';
import { splitTags } from '../../characters/draft';
import { getPromptSection } from '../../characters/personaSections';
import type { StudioSectionKey } from '../../characters/studioModel';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { useThemeColors } from '../../components/useTheme';
import { PromptCard } from './PromptCard';
import { RevisionPanel } from './RevisionPanel';
import { StudioAuditPanel } from './StudioAuditPanel';
import { BodyText, CharacterPicture, EditMark, Panel, Quote, StudioButton, TagList } from './StudioParts';

type ListPanel = {
  key: StudioSectionKey;
  title: string;
  empty: string;
  list(c: Character): string[] | undefined;
};

const FIRST_LISTS: readonly ListPanel[] = [
  { key: 'hobbies', title: '兴趣爱好', empty: '还没有记录兴趣爱好', list: (c) => c.profile?.hobbies },
  { key: 'catchphrases', title: '口头禅', empty: '还没有记录口头禅', list: (c) => c.profile?.catchphrases },
  {
    key: 'memoryTriggers',
    title: '记忆触发',
    empty: '还没有记录记忆触发',
    list: (c) => c.relationshipRules?.memoryTriggers,
  },
  {
    key: 'affinityTriggers',
    title: '亲密触发',
    empty: '还没有记录亲密触发',
    list: (c) => c.relationshipRules?.affinityTriggers,
  },
];

const LAST_LISTS: readonly ListPanel[] = [
  { key: 'taboos', title: '边界和忌讳', empty: '还没有记录边界', list: (c) => c.profile?.taboos },
  { key: 'goals', title: '陪伴目标', empty: '还没有记录陪伴目标', list: (c) => c.profile?.goals },
];

/** The identity block: the 身份 section, else the backstory, else the greeting. */
export function identityText(character: Character): string {
  return (
    getPromptSection(character.systemPrompt, '身份') || character.profile?.backstory || character.greeting
  );
}

export function behaviourText(prompt: string): string {
  const behaviour = getPromptSection(prompt, '行为') || '还没有写入明确的行为规则。';
  const prohibitions = getPromptSection(prompt, '禁令') || '还没有写入明确的边界禁令。';
  return `${behaviour}\n\n${prohibitions}`;
}

function ListPanels({
  panels,
  character,
  onEdit,
}: {
  panels: readonly ListPanel[];
  character: Character;
  onEdit(key: StudioSectionKey): void;
}) {
  return panels.map((panel) => (
    <Panel key={panel.key} title={panel.title} onEdit={() => onEdit(panel.key)}>
      <TagList tags={panel.list(character) ?? []} empty={panel.empty} />
    </Panel>
  ));
}

export function ViewContent({
  character,
  revisions,
  onEdit,
  onRestore,
}: {
  character: Character;
  revisions: readonly CharacterRevision[];
  onEdit(section: StudioSectionKey): void;
  onRestore(revision: CharacterRevision): void;
}) {
  const colors = useThemeColors();
  const prompt = character.systemPrompt;
  return (
    <View style={styles.stack}>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={styles.cardTop}>
          <CharacterPicture character={character} kind="main" style={styles.picture} emojiSize={44} />
          <View style={styles.cardText}>
            <AppText style={[styles.name, { color: colors.text }]}>{character.name}</AppText>
            <TagList tags={splitTags(character.personality)} />
          </View>
          <View style={styles.cardEdit}>
            <EditMark label="编辑基础设定" onPress={() => onEdit('basic')} />
          </View>
        </View>
        <Quote title="开场白" text={character.greeting} />
      </View>

      <Panel title="身份定位" onEdit={() => onEdit('identity')}>
        <BodyText>{identityText(character)}</BodyText>
      </Panel>
      <Panel title="说话方式" onEdit={() => onEdit('styleGuide')}>
        <BodyText>{getPromptSection(prompt, '称呼与风格') || '还没有写入明确的说话方式。'}</BodyText>
      </Panel>
      <Panel title="行为和边界" onEdit={() => onEdit('behaviorBoundary')}>
        <BodyText>{behaviourText(prompt)}</BodyText>
      </Panel>
      <ListPanels panels={FIRST_LISTS} character={character} onEdit={onEdit} />
      <Panel title="记忆询问语气" onEdit={() => onEdit('askMemoryStyle')}>
        <BodyText>
          {character.relationshipRules?.askMemoryStyle || '还没有写入询问记忆时的固定语气。'}
        </BodyText>
      </Panel>
      <ListPanels panels={LAST_LISTS} character={character} onEdit={onEdit} />
      <PromptCard prompt={prompt} onEdit={() => onEdit('promptSummary')} />
      <StudioButton
        filled
        label="完整调整设定"
        accessibilityLabel={`调整${character.name}的设定`}
        onPress={() => onEdit('all')}
      />
      <StudioAuditPanel character={character} />
      <RevisionPanel revisions={revisions} onRestore={onRestore} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 12 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 22, padding: 16, gap: 14 },
  cardTop: { flexDirection: 'row', gap: 14 },
  picture: { width: 104, height: 132, borderRadius: 16 },
  cardText: { flex: 1, gap: 10, paddingTop: 2 },
  cardEdit: { alignSelf: 'flex-start' },
  name: { fontFamily: NOTO_SERIF_SC.black, fontSize: 24, lineHeight: 32 },
});
