// The studio's actions: every edit goes into the draft, and a draft reaches the character only
// after a preview and an explicit confirmation, with the live definition backed up first.

import type { Character } from '../storage/records';
import { DEFAULT_CHARACTERS, resolveDefaultCharacterAssetKey } from '../store/roster';
import { applyCharacterDefinition, type CharacterRevision } from './definition';
import {
  applyDraftToCharacter,
  checkDraftForPreview,
  makeDraft,
  templatePromptOfDraft,
  updateDraftFields,
  type CharacterDraft,
  type StudioDepth,
} from './draft';
import { updatePromptSection, type PersonaSection } from './personaSections';
import { diffRevision, nextDefinitionVersion } from './revisionDiff';
import { createCardActions } from './studioCardActions';
import type { SavedStudioDraft } from './studioDraftStore';
import { createStudioKit, type StudioEnvironment, type StudioHost } from './studioKit';
import { createLifecycleActions } from './studioLifecycleActions';
import { draftFrom, type StudioSectionKey } from './studioModel';
import { createBlankCharacter } from './templates';

export type { StudioEnvironment, StudioHost } from './studioKit';

export const APPLY_BACKUP_LABEL = '应用新设定前的自动备份';
export const RESTORE_BACKUP_LABEL = '回退前的自动备份';

export type StudioActions = ReturnType<typeof createStudioActions>;

export function createStudioActions(host: StudioHost, env: StudioEnvironment) {
  const kit = createStudioKit(host, env);
  const { change, onStage, newOnStage, select, confirm, runChain, isBusy } = kit;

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
    host.write({ ...state, draft: updateDraftFields(state.draft, fields), dirty: true });
  }

  /**
   * Keeps the draft while it holds unapplied edits, so leaving or reloading loses nothing. Only
   * an apply or a discard removes a kept draft.
   */
  async function keepDraft(): Promise<void> {
    const state = host.read();
    // An apply or restore in progress ends by removing the draft; writing it now would bring it back.
    if (!state.dirty || state.mode === 'view' || isBusy()) return;
    await env.saveDraft({
      version: 1,
      characterId: state.selectedId,
      ...(newOnStage() && state.newCharacter ? { newCharacter: state.newCharacter } : {}),
      draft: state.draft,
      depth: state.depth,
      section: state.section,
      savedAt: env.now(),
    });
  }

  function resumeDraft(saved: SavedStudioDraft) {
    select(saved.characterId, saved.newCharacter);
    change({ draft: saved.draft, dirty: true, depth: saved.depth, section: saved.section, mode: 'editing' });
  }

  return {
    ...createCardActions(kit, loadRevisions),
    ...createLifecycleActions(kit, loadRevisions),
    loadRevisions,
    resetDraftFromCharacter,
    updateDraft,
    keepDraft,

    /** Offers a draft kept from an earlier visit: continue it, or throw it away. */
    async offerSavedDraft(): Promise<void> {
      const saved = await env.loadDraft();
      if (!saved) return;
      const found = saved.newCharacter ?? env.lookUpStored(saved.characterId);
      if (!found) return env.clearDraft();
      const time = new Date(saved.savedAt).toLocaleString('zh-CN', {
        month: 'numeric',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      env.alert(
        '继续上次的草稿？',
        `「${saved.draft.name.trim() || found.name}」还有一份没应用的草稿（${time}）。`,
        [
          { text: '丢弃草稿', style: 'destructive', onPress: () => void env.clearDraft() },
          { text: '继续编辑', onPress: () => resumeDraft(saved) },
        ],
      );
    },

    /** A picked photo, cropped and copied into app storage, goes into the draft. */
    async pickPicture(slot: 'mainPicture' | 'headshot'): Promise<void> {
      try {
        const ref = await env.pickPicture(slot === 'mainPicture' ? 'portrait' : 'square');
        if (ref) updateDraft({ [slot]: ref });
      } catch (error) {
        env.alert('图片没能保存', '这张图片读取失败了，换一张再试试。');
        await env.recordIssue('角色图片保存', error);
      }
    },

    /** Replaces a hand-written prompt with the template of the draft's fields, after the user asked. */
    useTemplatePrompt() {
      const { draft } = host.read();
      change({ draft: { ...draft, systemPrompt: templatePromptOfDraft(draft) }, dirty: true });
    },

    changePromptSection(name: PersonaSection, text: string) {
      updateDraft({ systemPrompt: updatePromptSection(host.read().draft.systemPrompt, name, text) });
    },

    selectCharacter(id: string) {
      const carryOut = () => {
        if (host.read().dirty) void env.clearDraft();
        select(id, undefined);
      };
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
        void env.clearDraft();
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
      const check = checkDraftForPreview(host.read().draft);
      if (!check.ok) return env.alert('提示', check.message);
      change({ draft: check.candidate, mode: 'preview' });
    },

    /** A failed backup stops the chain before the character is touched. */
    applyDraft(): Promise<void> {
      return runChain(async () => {
        const isNew = newOnStage();
        const character = onStage();
        const version = isNew ? 1 : nextDefinitionVersion(character, await env.listRevisions(character.id));
        if (!isNew) await env.saveRevision(character, APPLY_BACKUP_LABEL);
        const updated = applyDraftToCharacter(character, host.read().draft, version);
        await env.saveCharacter(updated);
        await env.clearDraft();
        await env.selectInSettings(updated.id);
        select(updated.id, undefined);
        change({ dirty: false, section: 'all', mode: 'view' });
        await loadRevisions();
        env.alert('已应用', `${updated.name} 的设定已经更新。`);
      });
    },

    /** The roll-back takes the revision's definition under a new version number. */
    restoreRevision(revision: CharacterRevision) {
      const changes = diffRevision(onStage(), revision).map((change) => change.label);
      const changed = changes.length > 0 ? `会改回：${changes.join('、')}。` : '内容和现在一致。';
      confirm(
        '回退角色设定',
        `将人设回退到 v${revision.version}「${revision.label}」。${changed}聊天、记忆、日记和关系状态都会保留。`,
        '取消',
        {
          text: '确认回退',
          onPress: () =>
            void runChain(async () => {
              const character = onStage();
              const version = nextDefinitionVersion(character, await env.listRevisions(character.id));
              await env.saveRevision(character, RESTORE_BACKUP_LABEL);
              const restored = applyCharacterDefinition(character, revision.definition, version);
              await env.saveCharacter(restored);
              resetDraftFromCharacter(restored);
              await loadRevisions();
              env.alert(
                '已回退',
                `${restored.name} 的角色设定已恢复为 v${revision.version} 的内容（现为 v${version}），关系数据保持不变。`,
              );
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
