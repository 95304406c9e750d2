// The chat screen's hook onto its turn pipeline. The pipeline is created once per screen
// instance and outlives it: unmounting only stops the redraws, while a running drain or
// auto-greet still stores everything it was doing.

import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { createChatTurnPipeline } from './chatTurnPipeline';
import type { ChatTurnPipeline, ChatTurnPipelineOptions } from './pipelineTypes';

export function useChatTurnPipeline({
  characterId,
  character,
  settings,
}: ChatTurnPipelineOptions): ChatTurnPipeline {
  const [pipeline] = useState(() => createChatTurnPipeline({ characterId, character, settings }));

  // After every change, so that the next turn (and the next queued message) reads the
  // screen's current character and settings.
  useLayoutEffect(() => {
    pipeline.setLatest({ characterId, character, settings });
  }, [pipeline, characterId, character, settings]);

  const state = useSyncExternalStore(pipeline.subscribe, pipeline.getState, pipeline.getState);

  return useMemo(
    () => ({
      ...state,
      setMemoryNotice: pipeline.setMemoryNotice,
      clearNotice: pipeline.clearNotice,
      queueUserMessage: pipeline.queueUserMessage,
      retryMessage: pipeline.retryMessage,
      resendEdited: pipeline.resendEdited,
      regenerateReply: pipeline.regenerateReply,
      continueReply: pipeline.continueReply,
      processPendingTurns: pipeline.processPendingTurns,
      sendAutoGreet: pipeline.sendAutoGreet,
    }),
    [pipeline, state],
  );
}
