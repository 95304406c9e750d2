import { useMemo } from 'react';

import { buildDailyGreetingDebugSnapshot } from '../../ai/greetings';
import { buildPromptDebugSnapshot } from '../../ai/promptSnapshot';
import type { ConsoleSubject } from './consoleSubject';
import { SnapshotView } from './ConsoleParts';

export function PromptTab({ character, history, sampleText, now, settings }: ConsoleSubject) {
  const { service, memory, advanced } = settings;
  const chat = useMemo(
    () =>
      buildPromptDebugSnapshot({
        character,
        chatHistory: history,
        config: service,
        memory,
        advanced,
        userText: sampleText,
        nowTs: now,
      }),
    [character, history, service, memory, advanced, sampleText, now],
  );
  const greeting = useMemo(
    () => buildDailyGreetingDebugSnapshot(character, service, advanced, now),
    [character, service, advanced, now],
  );
  return (
    <>
      <SnapshotView snapshot={chat} />
      <SnapshotView snapshot={greeting} />
    </>
  );
}
