// Deleting a user-made character (after a confirmation naming everything that goes, and a
// safety export) and duplicating any character into a new user-made one.

import { DEFAULT_CHARACTERS } from '../store/roster';
import type { Character, CharacterAssetSet } from '../storage/records';
import type { StudioKit } from './studioKit';
import { canDelete, deletionMessage, duplicateOf, freeUserMadeId, pictureRefsOf } from './studioLifecycle';

export function createLifecycleActions(kit: StudioKit, loadRevisions: () => Promise<void>) {
  const { host, env, onStage, newOnStage, select, confirm, runChain } = kit;

  /** The copy gets pictures of its own, so deleting either one never takes the other's. */
  async function withCopiedPictures(copy: Character): Promise<Character> {
    const copied = new Map<string, string>();
    const copyOf = async (ref: unknown) => {
      if (typeof ref !== 'string') return undefined;
      if (!copied.has(ref)) {
        const picture = await env.readPicture(ref);
        if (!picture) return undefined;
        copied.set(ref, await env.storePicture(picture));
      }
      return copied.get(ref);
    };
    const main = await copyOf(copy.assetSet?.main);
    const headshot = await copyOf(copy.assetSet?.headshot);
    const { imageUri: _image, assetSet: _assets, ...rest } = copy;
    const assetSet: CharacterAssetSet = {};
    if (main) assetSet.main = main;
    if (headshot) assetSet.headshot = headshot;
    if (!main && !headshot) return rest;
    return { ...rest, ...(main ? { imageUri: main } : {}), assetSet };
  }

  return {
    duplicateCharacter(): Promise<void> {
      return runChain(async () => {
        const copy = await withCopiedPictures(duplicateOf(onStage(), env.now()));
        copy.id = freeUserMadeId(env.now(), env.roster());
        await env.saveCharacter(copy);
        select(copy.id, undefined);
        await loadRevisions();
        env.alert('已复制', `已复制为「${copy.name}」。聊天、记忆和关系记录不会一起复制。`);
      });
    },

    /** Built-ins cannot be deleted; they can be reset to their default copy instead. */
    deleteCharacter() {
      const character = onStage();
      if (!canDelete(character) || newOnStage()) return;
      const { revisions } = host.read();
      const pictures = pictureRefsOf(character, revisions).length;
      confirm('删除角色', deletionMessage(character, revisions.length, pictures), '取消', {
        text: '删除',
        style: 'destructive',
        onPress: () =>
          void runChain(async () => {
            await env.exportSafetyCopy();
            await env.forgetCharacter(character);
            select(DEFAULT_CHARACTERS[0].id, undefined);
            await loadRevisions();
            env.alert(
              '已删除',
              `「${character.name}」和她的全部资料已经删除。删除前的备份可以在“数据管理”里找到。`,
            );
          }),
      });
    },
  };
}
