// Character ids are outside text: a restored or stored id that names an object's member must
// behave as any other id, and one that is not a plain name never reaches the stores.
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { notificationPool } from '../../reminders/notificationTexts';
import { restoreAppDataText } from '../../storage/appDataExport';
import { CHARACTERS_KEY, chatRecordKey } from '../../storage/keys';
import type { Character, ChatMessage } from '../../storage/records';
import { useChatStore } from '../chatStore';

const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
const NOT_PLAIN = ['', '../x', 'x'.repeat(100_000), 'a/b', 'a\u0000b'];

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform({ now: 1_800_000_000_000 });
  setPlatform(platform);
  useChatStore.setState(useChatStore.getInitialState(), true);
});
afterEach(() => platform.dispose());

const character = (id: string): Character => ({
  id,
  name: `角色 ${id.slice(0, 8)}`,
  avatar: '✦',
  systemPrompt: '',
  greeting: '',
  personality: '',
});
const message = (id: string, timestamp: number): ChatMessage => ({
  id,
  role: 'user',
  content: '在吗',
  timestamp,
});
const store = () => useChatStore.getState();

async function chatWith(id: string) {
  await store().loadMessages(id);
  await store().addMessage(id, message(`msg_${id.length}_new`, 2));
  await store().updateEmotionalState(id, { intimacy: 60 });
  return {
    messages: store().messages[id]?.map((m) => m.id),
    archives: store().archives[id]?.length,
    intimacy: store().getCharacter(id)?.emotionalState?.intimacy,
  };
}

test.each(MEMBER_NAMES)('seeded storage: the id %j loads, chats and keeps its own entries', async (id) => {
  await platform.keyValue.setItem(CHARACTERS_KEY, JSON.stringify([character(id)]));
  await platform.keyValue.setItem(
    chatRecordKey(id),
    JSON.stringify({ schemaVersion: 1, characterId: id, messages: [message('msg_1', 1)], updatedAt: 1 }),
  );
  await store().loadCharacters();
  expect(await chatWith(id)).toEqual({
    messages: [`msg_${id.length}_new`, 'msg_1'],
    archives: 1,
    intimacy: 60,
  });
  // A character that never chatted has no entry, whatever its id is called.
  expect(store().messages[MEMBER_NAMES.find((other) => other !== id)!]).toBeUndefined();
  expect(notificationPool(id).length).toBeGreaterThan(0);
});

test.each(MEMBER_NAMES)('restore: the id %j comes back with its history', async (id) => {
  const bundle = {
    kind: 'lumiva-backup',
    schemaVersion: 1,
    appVersion: '1.5.0',
    exportedAt: 1,
    storage: { [CHARACTERS_KEY]: JSON.stringify([character(id)]) },
    characters: [character(id)],
    messagesByCharacter: Object.fromEntries([[id, [message('msg_1', 1)]]]),
  };
  await restoreAppDataText(JSON.stringify(bundle), 'picked.json');
  await store().loadCharacters();
  expect(await chatWith(id)).toEqual({
    messages: [`msg_${id.length}_new`, 'msg_1'],
    archives: 1,
    intimacy: 60,
  });
});

test('seeded storage: characters whose ids are not plain names are left out, the others load', async () => {
  await platform.keyValue.setItem(
    CHARACTERS_KEY,
    JSON.stringify([...NOT_PLAIN.map(character), character('custom_1')]),
  );
  await store().loadCharacters();
  expect(store().characters.map((c) => c.id)).toEqual(['qingning', 'sakura', 'luna', 'custom_1']);
});
