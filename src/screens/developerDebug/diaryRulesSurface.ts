// The console's own view of the diary rules: local rules, no model, previews of what the chat
// store's rebuild would write right now.

import type { AgentDebugSurface } from '../../ai/promptSnapshot';
import {
  buildDailyDiaryFromMessages,
  buildRollupDiary,
  getMonthlyKey,
  getWeeklyKey,
} from '../../store/diaries';
import type { ChatMessage, Character } from '../../storage/records';

export function buildDiaryRulesDebugSurface(
  character: Character,
  history: readonly ChatMessage[],
  now: number,
): AgentDebugSurface {
  const daily = buildDailyDiaryFromMessages(character.name, history, now);
  const storedDailies = (character.diaries ?? []).filter((diary) => diary.period === 'daily');
  const weekKey = getWeeklyKey(now);
  const monthKey = getMonthlyKey(now);
  const weekly = buildRollupDiary(
    character.name,
    'weekly',
    weekKey,
    storedDailies.filter((diary) => getWeeklyKey(diary.timestamp) === weekKey),
    now,
  );
  const monthly = buildRollupDiary(
    character.name,
    'monthly',
    monthKey,
    storedDailies.filter((diary) => getMonthlyKey(diary.timestamp) === monthKey),
    now,
  );
  return {
    title: '日记/沉淀逻辑',
    description: '本地规则生成，不走 LLM。聊天后由 chatStore 生成日报、周记、月记。',
    sections: [
      {
        title: '日报规则',
        content: '按本地日期筛选当天消息，取最近用户消息 8 条、角色回复 4 条，拼成角色日记。',
        active: true,
      },
      {
        title: '周记/月记规则',
        content: '从已有 daily diary 中按周/月聚合，再保留最近 90 篇。',
        active: true,
      },
      { title: '当前日报预览', content: daily.content, active: true },
      { title: '当前周记预览', content: weekly.content, active: true },
      { title: '当前月记预览', content: monthly.content, active: true },
    ],
    requestSummary: [
      { label: 'LLM', value: 'not used' },
      { label: 'Messages', value: String(history.length) },
      { label: 'Daily Key', value: daily.periodKey },
    ],
    notes: ['这是本地沉淀逻辑，用于调试关系资产生成，不会调用模型。'],
  };
}
