// Character cards in and out of the studio: a picked file is read and shown with its audit
// before anything is created; any character goes out as a V3 PNG or V3 JSON card.

import type { Character } from '../storage/records';
import { cardFileName } from './cardFiles';
import { cardToCharacter } from './cards/cardToCharacter';
import { characterToCardJson, characterToCardPng, type CardPictureBytes } from './cards/characterToCard';
import { utf8Encode } from './cards/bytes';
import { drawPlaceholderPng } from './cards/placeholderPng';
import { readCardFile } from './cards/readCardFile';
import type { StudioKit } from './studioKit';
import { freeUserMadeId } from './studioLifecycle';

const SPEC_LABELS = { v1: 'V1', v2: 'V2', v3: 'V3' } as const;
const CONTAINER_LABELS = { json: 'JSON', png: 'PNG', charx: 'CharX' } as const;

const hostOf = (url: string) => {
  const match = /^https?:\/\/([^/?#]+)/i.exec(url);
  return match ? match[1] : url;
};

export function createCardActions(kit: StudioKit, loadRevisions: () => Promise<void>) {
  const { host, env, change, onStage, select, confirm, runChain } = kit;

  /** The main picture of app storage as bytes (as PNG for a PNG card); packaged pictures and none give undefined. */
  async function pictureOf(character: Character, asPng: boolean): Promise<CardPictureBytes | undefined> {
    const main = character.assetSet?.main ?? character.imageUri;
    if (typeof main !== 'string' || main === '') return undefined;
    if (!asPng) return (await env.readPicture(main)) ?? undefined;
    const png = await env.pictureAsPng(main);
    return png ? { type: 'image/png', bytes: png } : undefined;
  }

  function fail(message: string) {
    env.alert('无法导入这张角色卡', message);
  }

  return {
    /** Reads a picked card; a bad file gets a notice naming what is wrong, and nothing is created. */
    async importCard(): Promise<void> {
      let file;
      try {
        file = await env.pickCardFile();
        if (!file) return;
        const card = readCardFile(file.bytes);
        const picture = card.picture?.kind === 'embedded' ? card.picture : undefined;
        change({
          importing: {
            character: cardToCharacter(card, env.now()),
            ...(picture ? { picture: { type: picture.type, bytes: picture.bytes } } : {}),
            ...(card.picture?.kind === 'remote' ? { remoteUrl: card.picture.url } : {}),
            notes: card.notes,
            format: `${SPEC_LABELS[card.spec]} · ${CONTAINER_LABELS[card.container]}`,
            fileName: file.name,
          },
          mode: 'import',
        });
      } catch (error) {
        fail(
          error instanceof Error && error.name === 'CardImportError'
            ? error.message
            : '读取文件时出错了，请换一个文件再试。',
        );
        if (!(error instanceof Error && error.name === 'CardImportError'))
          await env.recordIssue('角色卡导入', error);
      }
    },

    /** The card's remote picture is fetched once, only after the user agrees. */
    downloadImportPicture() {
      const importing = host.read().importing;
      const url = importing?.remoteUrl;
      if (!importing || !url) return;
      confirm(
        '下载这张卡的头像？',
        `头像存放在 ${hostOf(url)}。同意后只下载这一次，并存进应用里；之后不会再联网读取它。`,
        '不用了',
        {
          text: '下载头像',
          onPress: () =>
            void (async () => {
              const picture = await env.downloadCardPicture(url);
              const current = host.read().importing;
              if (!current) return;
              if (!picture) {
                env.alert(
                  '头像没能下载',
                  '对方网站没有给出可用的图片。角色仍然可以创建，之后可以在角色工作台里换上自己的图片。',
                );
                return;
              }
              change({ importing: { ...current, picture, remoteUrl: undefined } });
            })(),
        },
      );
    },

    cancelImport() {
      change({ importing: undefined, mode: 'view' });
    },

    /** Creates the previewed character; its picture is copied into app storage first. */
    createImported(): Promise<void> {
      return runChain(async () => {
        const importing = host.read().importing;
        if (!importing) return;
        const character: Character = { ...importing.character, id: freeUserMadeId(env.now(), env.roster()) };
        if (importing.picture) {
          const ref = await env.storePicture(importing.picture);
          character.imageUri = ref;
          character.assetSet = { main: ref };
        }
        await env.saveCharacter(character);
        await env.selectInSettings(character.id);
        change({ importing: undefined });
        select(character.id, undefined);
        await loadRevisions();
        env.alert('已导入', `${character.name} 已经加入角色列表。`);
      });
    },

    /** Offers the two formats; both follow the community card specification V3. */
    exportCard() {
      const character = onStage();
      const share = (kind: 'png' | 'json') =>
        void runChain(async () => {
          const now = env.now();
          const picture = await pictureOf(character, kind === 'png');
          if (kind === 'png') {
            const png = characterToCardPng(character, now, picture, drawPlaceholderPng(character));
            await env.shareFile(cardFileName(character.name, 'png', now), png, 'image/png');
          } else {
            const json = utf8Encode(characterToCardJson(character, now, picture));
            await env.shareFile(cardFileName(character.name, 'json', now), json, 'application/json');
          }
        });
      env.alert(
        '导出角色卡',
        `把「${character.name}」导出为社区通用的 V3 角色卡。PNG 图片里同时带有 V2 数据，旧版应用也能读取。`,
        [
          { text: '取消', style: 'cancel' },
          { text: 'JSON 文件', onPress: () => share('json') },
          { text: 'PNG 图片', onPress: () => share('png') },
        ],
      );
    },
  };
}
