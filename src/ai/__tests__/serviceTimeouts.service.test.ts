// The service time-outs against the local model service over real HTTP: a service that takes
// the request and never answers, one that stops in the middle of a reply, and one that is slow
// but keeps sending (which must not be cut).
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings } from '../../store/settings';
import { fetchModelList, sendMessage, testChatCompletion } from '../completionClient';
import { generateDailyGreeting } from '../greetings';
import {
  SERVICE_SILENT_TEXT,
  SERVICE_STALLED_TEXT,
  SERVICE_TIMEOUTS,
  ServiceTimeoutError,
} from '../serviceTimeouts';
import { withModelService } from './modelServiceHarness';

const KEY = 'sk-timeout-test';
const FIRST_BYTE_MS = 300;
const IDLE_MS = 300;
const character = DEFAULT_CHARACTERS[0];
const defaults = createDefaultSettings('');

const { service: modelService, config } = withModelService(KEY, { visionModel: '' });
beforeEach(() => {
  jest.replaceProperty(SERVICE_TIMEOUTS, 'firstByteMs', FIRST_BYTE_MS);
  jest.replaceProperty(SERVICE_TIMEOUTS, 'idleMs', IDLE_MS);
});

const pieces: string[] = [];
const reply = (streamed: boolean) => {
  pieces.length = 0;
  return sendMessage(
    '在吗',
    character,
    [],
    config,
    defaults.memory,
    defaults.advanced,
    undefined,
    streamed ? (piece) => pieces.push(piece) : undefined,
  );
};

async function failureOf(work: Promise<unknown>): Promise<{ error: unknown; afterMs: number }> {
  const started = Date.now();
  try {
    await work;
  } catch (error) {
    return { error, afterMs: Date.now() - started };
  }
  throw new Error('expected a failure');
}

test.each([
  ['streamed', true],
  ['whole', false],
])(
  'a %s reply from a service that never answers fails after the first-byte limit',
  async (_kind, streamed) => {
    await modelService().script({ silent: true });
    const { error, afterMs } = await failureOf(reply(streamed));
    expect(error).toBeInstanceOf(ServiceTimeoutError);
    expect(error).toMatchObject({ kind: 'timeout', phase: 'firstByte', message: SERVICE_SILENT_TEXT });
    expect(afterMs).toBeGreaterThanOrEqual(FIRST_BYTE_MS - 20);
    expect(afterMs).toBeLessThan(FIRST_BYTE_MS + 1500);
  },
);

test('a stream that stops mid-reply fails after the idle limit, after the pieces that came', async () => {
  // Two events of the stream arrive, then nothing, with the connection left open.
  await modelService().script({ pieces: ['我在', '这里'], stallAfterBytes: 400, chunkBytes: 200 });
  const { error } = await failureOf(reply(true));
  expect(error).toMatchObject({ kind: 'timeout', phase: 'idle', message: SERVICE_STALLED_TEXT });
  expect(pieces.length).toBeGreaterThan(0);
});

test('a stream that goes quiet after "[DONE]" with the connection left open is a complete reply', async () => {
  const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
  const body = `${event('都说')}${event('完啦')}data: [DONE]\n\n`;
  await modelService().script({ rawBody: body, stallAfterBytes: Buffer.byteLength(body) });
  await expect(reply(true)).resolves.toBe('都说完啦');
});

test('a whole body that stops half-way fails after the idle limit', async () => {
  await modelService().script({ reply: '我一直都在。', stallAfterBytes: 20 });
  const { error } = await failureOf(reply(false));
  expect(error).toMatchObject({ kind: 'timeout', phase: 'idle' });
});

test('a slow stream that keeps sending is never cut, however long it takes in all', async () => {
  const slow = ['慢', '慢', '说', '给', '你', '听'];
  await modelService().script({ pieces: slow, chunkBytes: 150, delayMs: IDLE_MS / 3 });
  const started = Date.now();
  await expect(reply(true)).resolves.toBe(slow.join(''));
  expect(Date.now() - started).toBeGreaterThan(IDLE_MS * 2);
});

test('side requests and the model list fall back as on any network failure', async () => {
  await modelService().script({ silent: true, times: 2 }, { silent: true, match: { path: 'models' } });
  await expect(generateDailyGreeting(character, config, defaults.advanced, Date.now())).resolves.toBe(
    character.greeting,
  );
  await expect(testChatCompletion(config)).resolves.toMatchObject({ ok: false });
  await expect(fetchModelList(config)).resolves.toEqual([]);
});
