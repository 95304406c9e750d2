import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { SqlDatabase } from '../../platform/types';
import { useChatStore } from '../../store/chatStore';
import type { ChatMessage } from '../records';
import { readChatMessages, saveChatMessages } from '../messagePersistence';
import { saveSqliteMessages } from '../sqliteMessages';

const ID = 'luna';
const msg = (id: string, timestamp: number): ChatMessage => ({ id, role: 'user', content: id, timestamp });
const HISTORY = [msg('msg_2', 2000), msg('msg_1', 1000)];

let platform: NodePlatform;
let releaseDatabase: () => void;

/** A restart whose database answers reads only when the test lets it, as on a slow web build. */
function restartWithSlowDatabase() {
  platform = platform.restart();
  setPlatform(platform);
  const gate = new Promise<void>((resolve) => (releaseDatabase = resolve));
  const open = platform.sql.open.bind(platform.sql);
  platform.sql.open = async (name: string) => {
    const db = await open(name);
    const slow: SqlDatabase = Object.create(db);
    slow.all = async (...args: Parameters<SqlDatabase['all']>) => {
      await gate;
      return db.all(...args);
    };
    return slow;
  };
}

beforeEach(() => {
  platform = createNodePlatform({ now: 5000 });
  setPlatform(platform);
  useChatStore.setState(useChatStore.getInitialState(), true);
});
afterEach(() => platform.dispose());

test('the other layers are handed out before a slow database, which still joins the result', async () => {
  await saveChatMessages(ID, HISTORY);
  await saveSqliteMessages(ID, [msg('msg_only_in_db', 3000), ...HISTORY]);
  restartWithSlowDatabase();

  const early: ChatMessage[][] = [];
  const reading = readChatMessages(ID, (messages) => {
    early.push(messages);
    releaseDatabase();
  });
  const result = await reading;
  expect(early.map((list) => list.map((m) => m.id))).toEqual([['msg_2', 'msg_1']]);
  expect(result.map((m) => m.id)).toEqual(['msg_only_in_db', 'msg_2', 'msg_1']);
});

test('the chat store shows the history while the database is still reading', async () => {
  await saveChatMessages(ID, HISTORY);
  restartWithSlowDatabase();

  const loading = useChatStore.getState().loadMessages(ID);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(useChatStore.getState().messages[ID]?.map((m) => m.id)).toEqual(['msg_2', 'msg_1']);
  releaseDatabase();
  await loading;
  expect(useChatStore.getState().messages[ID]?.map((m) => m.id)).toEqual(['msg_2', 'msg_1']);
});
