import type { Character, DiaryEntry, MemoryItem } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { memoriesText, profileText, relationshipRulesText, traceSectionsText } from '../consoleTexts';
import { buildDiaryRulesDebugSurface } from '../diaryRulesSurface';

const base = DEFAULT_CHARACTERS[0];

function memory(n: number): MemoryItem {
  return {
    id: `mem_${n}`,
    content: `第${n}条`,
    tags: ['偏好', '日常'],
    importance: n,
    timestamp: n,
    updatedAt: n,
    confidence: 0.9,
    status: 'active',
    useCount: 0,
  };
}

test('profile and rules lines fall back to "未配置" for a missing profile, backstory or empty list', () => {
  const bare: Character = { ...base, profile: undefined, relationshipRules: undefined };
  expect(profileText(bare)).toBe('背景：未配置\n兴趣：未配置\n口头禅：未配置\n禁忌：未配置\n目标：未配置');
  expect(relationshipRulesText(bare)).toBe('亲密触发：未配置\n记忆触发：未配置\n询问风格：未配置');
  const partial: Character = {
    ...base,
    profile: { backstory: '', hobbies: ['读书', '散步'], catchphrases: [], taboos: ['熬夜'], goals: [] },
  };
  expect(profileText(partial)).toBe(
    '背景：未配置\n兴趣：读书、散步\n口头禅：未配置\n禁忌：熬夜\n目标：未配置',
  );
});

test('memories show the last 8 stored, one per line', () => {
  const lines = memoriesText({
    ...base,
    memories: Array.from({ length: 10 }, (_, i) => memory(i + 1)),
  }).split('\n');
  expect(lines).toHaveLength(8);
  expect(lines[0]).toBe('- [3] 偏好/日常 · 第3条');
  expect(lines[7]).toBe('- [10] 偏好/日常 · 第10条');
});

test('trace sections are marked on/off and separated by a rule', () => {
  expect(
    traceSectionsText([
      { title: 'A', content: 'a' },
      { title: 'B', content: 'b', active: false },
    ]),
  ).toBe('[on] A\na\n\n---\n\n[off] B\nb');
});

test('the diary previews roll up only the stored dailies of the current week and month', () => {
  const now = new Date(2026, 2, 18, 12, 0).getTime(); // Wednesday
  const daily = (day: number): DiaryEntry => ({
    id: `diary_daily_${day}`,
    period: 'daily',
    periodKey: `2026-03-${String(day).padStart(2, '0')}`,
    title: '',
    content: `三月${day}日`,
    timestamp: new Date(2026, 2, day, 20, 0).getTime(),
  });
  const character: Character = { ...base, diaries: [daily(17), daily(10), daily(2)] };
  const surface = buildDiaryRulesDebugSurface(character, [], now);
  const section = (title: string) => surface.sections.find((s) => s.title === title)?.content;
  expect(section('当前周记预览')).toMatch(/^这一周共有 1 天/);
  expect(section('当前月记预览')).toMatch(/^这一个月共有 3 天/);
  expect(surface.requestSummary).toEqual([
    { label: 'LLM', value: 'not used' },
    { label: 'Messages', value: '0' },
    { label: 'Daily Key', value: '2026-03-18' },
  ]);
});
