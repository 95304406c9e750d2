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
import type { StudioActions } from '../../characters/studioActions';
import { isUserMadeCharacterId } from '../../storage/records';
import { THEME_OPTIONS } from '../settings/themeOptions';
import {
  BodyText,
  ButtonRow,
  CharacterPicture,
  EditMark,
  Panel,
  Quote,
  StudioButton,
  TagList,
} from './StudioParts';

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

function OwnCardPanels({ character, onEdit }: { character: Character; onEdit(key: StudioSectionKey): void }) {
  const card = character.runtimeCard ?? {};
  const theme = THEME_OPTIONS.find((option) => option.value === character.theme)?.label ?? '默认';
  const lore = card.lorebook ?? [];
  return (
    <>
      <Panel title="形象" onEdit={() => onEdit('look')}>
        <BodyText>{`头像符号：${character.avatar.trim() || '（用名字的第一个字）'}　主题：${theme}`}</BodyText>
        <BodyText muted>
          {character.assetSet?.main || character.imageUri
            ? '已设置主图'
            : '还没有主图，各处显示主题色的占位图。'}
          {character.assetSet?.headshot ? ' · 已设置头像图' : ''}
        </BodyText>
      </Panel>
      <Panel title="角色卡" onEdit={() => onEdit('card')}>
        <BodyText>
          {card.scenario?.trim() ? `处境：${card.scenario}` : '处境：还没有写，使用背景故事。'}
        </BodyText>
        {card.authorNote?.trim() ? <BodyText>{`作者备注：${card.authorNote}`}</BodyText> : null}
        <BodyText muted>
          {`样例对话 ${card.exampleDialogues?.length ?? 0} 段 · 备选开场白 ${card.greetingAlternatives?.length ?? 0} 句 · 设定条目 ${lore.length} 条`}
        </BodyText>
        <TagList tags={lore.map((entry) => entry.keywords.join('、')).filter((text) => text !== '')} />
        <TagList tags={character.tags ?? []} />
      </Panel>
    </>
  );
}

export function ViewContent({
  character,
  revisions,
  actions,
  unsaved,
}: {
  character: Character;
  revisions: readonly CharacterRevision[];
  actions: StudioActions;
  /** The new character before its first apply: nothing to copy, export or delete yet. */
  unsaved: boolean;
}) {
  const colors = useThemeColors();
  const prompt = character.systemPrompt;
  const onEdit = actions.enterEditing;
  const userMade = isUserMadeCharacterId(character.id);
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
      {userMade ? <OwnCardPanels character={character} onEdit={onEdit} /> : null}
      <PromptCard prompt={prompt} onEdit={() => onEdit('promptSummary')} />
      <StudioButton
        filled
        label="完整调整设定"
        accessibilityLabel={`调整${character.name}的设定`}
        onPress={() => onEdit('all')}
      />
      <StudioAuditPanel character={character} />
      <RevisionPanel character={character} revisions={revisions} onRestore={actions.restoreRevision} />
      {unsaved ? null : (
        <Panel title="角色文件">
          <BodyText muted>
            {userMade
              ? '复制出一个新角色，或导出为社区通用的角色卡。删除会连同聊天、记忆和图片一起移除。'
              : '复制出一个可以自由修改的新角色，或导出为社区通用的角色卡。内置角色不能删除，可以恢复默认文案。'}
          </BodyText>
          <ButtonRow>
            <StudioButton label="复制角色" onPress={() => void actions.duplicateCharacter()} />
            <StudioButton label="导出角色卡" onPress={actions.exportCard} />
          </ButtonRow>
          {userMade ? (
            <StudioButton
              label="删除角色"
              accessibilityLabel={`删除${character.name}`}
              danger
              onPress={actions.deleteCharacter}
            />
          ) : null}
        </Panel>
      )}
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
