// The studio's actions: every edit goes into the draft, and a draft reaches the character only
// after a preview and an explicit confirmation, with the live definition backed up first.

import type { AlertButton } from '../platform/types';
import type { Character } from '../storage/records';
import { DEFAULT_CHARACTERS, resolveDefaultCharacterAssetKey } from '../store/roster';
import { applyCharacterDefinition, type CharacterRevision } from './definition';
import {
  applyDraftToCharacter,
  checkDraftForPreview,
  makeDraft,
  type CharacterDraft,
  type StudioDepth,
} from './draft';
import { updatePromptSection, type PersonaSection } from './personaSections';
import { createBlankCharacter } from './templates';
import {
  characterOnStage,
  draftFrom,
  withSelection,
  type CharacterLookUp,
  type StudioSectionKey,
  type StudioState,
} from './studioModel';

export const APPLY_BACKUP_LABEL = '应用新设定前的自动备份';
export const RESTORE_BACKUP_LABEL = '回退前的自动备份';

/** What the studio works with outside itself: the stores, revisions, alerts and the clock. */
export interface StudioEnvironment {
  lookUpStored: CharacterLookUp;
  roster(): readonly Character[];
  saveCharacter(character: Character): Promise<void>;
  /** Makes the character the selected one of the settings and saves them. */
  selectInSettings(characterId: string): Promise<void>;
  listRevisions(characterId: string): Promise<CharacterRevision[]>;
  saveRevision(character: Character, label: string): Promise<CharacterRevision>;
  alert(title: string, message: string, buttons?: AlertButton[]): void;
  /** Device clock, ms. */
  now(): number;
  /** Where a failed backup goes: the chain stops there, unseen by the user. */
  recordIssue(area: string, error: unknown): Promise<void>;
}

/** The studio state as it is now, and how to replace it. */
export interface StudioHost {
  read(): StudioState;
  write(next: StudioState): void;
}

export type StudioActions = ReturnType<typeof createStudioActions>;

export function createStudioActions(host: StudioHost, env: StudioEnvironment) {
  const change = (patch: Partial<StudioState>) => host.write({ ...host.read(), ...patch });
  const onStage = () => characterOnStage(host.read(), env.lookUpStored, env.roster());
  const newOnStage = () => {
    const { newCharacter, selectedId } = host.read();
    return newCharacter !== undefined && newCharacter.id === selectedId;
  };
  const select = (selectedId: string, newCharacter: Character | undefined) =>
    host.write(withSelection(host.read(), selectedId, newCharacter, env.lookUpStored));

  const confirm = (title: string, message: string, keep: string, proceed: AlertButton) =>
    env.alert(title, message, [{ text: keep, style: 'cancel' }, proceed]);

  /** Runs an apply or restore chain; a failure ends it at the failing step. */
  const runChain = (steps: () => Promise<void>) =>
    steps().catch((error: unknown) => env.recordIssue('角色设定保存', error));

  let revisionRequest = 0;
  /** Only the answer for the character still on stage is shown. */
  async function loadRevisions(): Promise<void> {
    const request = ++revisionRequest;
    if (newOnStage()) {
      change({ revisions: [] });
      return;
    }
    const revisions = await env.listRevisions(onStage().id);
    if (request === revisionRequest) change({ revisions });
  }

  function resetDraftFromCharacter(character: Character) {
    change({ draft: draftFrom(character), dirty: false });
  }

  function updateDraft(fields: Partial<CharacterDraft>) {
    const state = host.read();
    host.write({ ...state, draft: { ...state.draft, ...fields }, dirty: true });
  }

  return {
    loadRevisions,
    resetDraftFromCharacter,
    updateDraft,

    changePromptSection(name: PersonaSection, text: string) {
      updateDraft({ systemPrompt: updatePromptSection(host.read().draft.systemPrompt, name, text) });
    },

    selectCharacter(id: string) {
      const carryOut = () => select(id, undefined);
      if (!host.read().dirty) return carryOut();
      confirm('切换角色', '当前草稿还没有应用，切换后会放弃这些改动。', '继续编辑', {
        text: '放弃并切换',
        style: 'destructive',
        onPress: carryOut,
      });
    },

    startCreating() {
      const blank = createBlankCharacter(env.now());
      select(blank.id, blank);
      change({ draft: makeDraft(blank), dirty: true, section: 'all', depth: 'simple', mode: 'editing' });
    },

    enterEditing(section: StudioSectionKey = 'all') {
      resetDraftFromCharacter(onStage());
      change({ section, depth: section === 'all' ? 'simple' : 'expert', mode: 'editing' });
    },

    setDepth(depth: StudioDepth) {
      change({ depth });
    },

    backToEditing() {
      change({ mode: 'editing' });
    },

    discardDraft() {
      const carryOut = () => {
        resetDraftFromCharacter(onStage());
        change({ section: 'all', mode: 'view' });
      };
      if (!host.read().dirty) return carryOut();
      confirm('放弃草稿', '草稿还没有应用到角色，放弃后不会改写任何本地数据。', '继续编辑', {
        text: '放弃',
        style: 'destructive',
        onPress: carryOut,
      });
    },

    previewDraft() {
      const { draft, depth } = host.read();
      const check = checkDraftForPreview(draft, depth);
      if (!check.ok) return env.alert('提示', check.message);
      change({ draft: check.candidate, mode: 'preview' });
    },

    /** A failed backup stops the chain before the character is touched. */
    applyDraft(): Promise<void> {
      return runChain(async () => {
        const isNew = newOnStage();
        const character = onStage();
        if (!isNew) await env.saveRevision(character, APPLY_BACKUP_LABEL);
        const updated = applyDraftToCharacter(character, host.read().draft, isNew);
        await env.saveCharacter(updated);
        await env.selectInSettings(updated.id);
        select(updated.id, undefined);
        change({ dirty: false, section: 'all', mode: 'view' });
        await loadRevisions();
        env.alert('已应用', `${updated.name} 的设定已经更新。`);
      });
    },

    restoreRevision(revision: CharacterRevision) {
      confirm(
        '回退角色设定',
        `将人设回退到 v${revision.version}「${revision.label}」。聊天、记忆、日记和关系状态都会保留。`,
        '取消',
        {
          text: '确认回退',
          onPress: () =>
            void runChain(async () => {
              const character = onStage();
              await env.saveRevision(character, RESTORE_BACKUP_LABEL);
              const restored = applyCharacterDefinition(character, revision.definition, revision.version);
              await env.saveCharacter(restored);
              resetDraftFromCharacter(restored);
              await loadRevisions();
              env.alert('已回退', `${restored.name} 的角色设定已恢复，关系数据保持不变。`);
            }),
        },
      );
    },

    restoreDefaultCopy() {
      const key = resolveDefaultCharacterAssetKey(host.read().selectedId);
      const builtIn = key && DEFAULT_CHARACTERS.find((c) => c.id === key);
      if (!builtIn) {
        env.alert('没有系统默认版本', '自定义角色可以从“角色版本”回退到之前保存的人设。');
        return;
      }
      confirm(
        '恢复默认文案',
        `将 ${builtIn.name} 的人设文案恢复为系统默认。预览确认前不会写入本地数据。`,
        '取消',
        {
          text: '恢复到草稿',
          onPress: () => change({ draft: makeDraft(builtIn), dirty: true, section: 'all', mode: 'editing' }),
        },
      );
    },
  };
}
