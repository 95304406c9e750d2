import { useMemo } from 'react';

import { buildMemoryDecisionDebugSnapshot } from '../../ai/memoryJudge';
import { buildServiceTestDebugSnapshot } from '../../ai/promptSnapshot';
import { buildVisionAgentDebugSnapshot } from '../../ai/vision';
import { buildMemorySummaryDebugSurface } from '../../debug/historySummary';
import { buildConsoleMemoryJudgeInput } from './consoleInputs';
import type { ConsoleSubject } from './consoleSubject';
import { AgentSurfaceView, SnapshotView } from './ConsoleParts';
import { buildDiaryRulesDebugSurface } from './diaryRulesSurface';

export function AgentsTab({ character, history, sampleText, now, settings }: ConsoleSubject) {
  const { service, memory, advanced } = settings;
  const memoryJudge = useMemo(
    () =>
      buildMemoryDecisionDebugSnapshot(
        buildConsoleMemoryJudgeInput(character, history, sampleText, { service, memory, advanced }, now),
      ),
    [character, history, sampleText, service, memory, advanced, now],
  );
  const summary = useMemo(
    () => buildMemorySummaryDebugSurface(history, character, memory),
    [history, character, memory],
  );
  const vision = useMemo(() => buildVisionAgentDebugSnapshot(character, service), [character, service]);
  const serviceTest = useMemo(() => buildServiceTestDebugSnapshot(service), [service]);
  const diary = useMemo(
    () => buildDiaryRulesDebugSurface(character, history, now),
    [character, history, now],
  );
  return (
    <>
      <AgentSurfaceView surface={memoryJudge} />
      <AgentSurfaceView surface={summary} />
      <SnapshotView snapshot={vision} />
      <SnapshotView snapshot={serviceTest} />
      <AgentSurfaceView surface={diary} />
    </>
  );
}
