import { expertPanelsFor } from '../editorFields';

const titles = (...args: Parameters<typeof expertPanelsFor>) => expertPanelsFor(...args).map((p) => p.title);

const ALL = [
  '基础设定',
  '身份定位',
  '说话方式',
  '行为和边界',
  '兴趣爱好',
  '口头禅',
  '记忆触发',
  '亲密触发',
  '记忆询问语气',
  '边界和忌讳',
  '陪伴目标',
];

test.each([
  ['all', false, ALL],
  ['all', true, [...ALL, '系统人设规则']],
  ['behaviorBoundary', false, ['行为和边界']],
  ['promptSummary', false, []],
  ['promptSummary', true, ['系统人设规则']],
] as const)('section %s, developer mode %s', (section, isAdmin, expected) => {
  expect(titles(section, isAdmin)).toEqual(expected);
});

test('the persona section fields edit their sections', () => {
  const [identity, styleGuide, behaviour] = ['identity', 'styleGuide', 'behaviorBoundary'].map((key) =>
    expertPanelsFor(key as 'identity', false)[0].fields.map((f) => f.target),
  );
  expect(identity).toEqual([{ section: '身份' }, { draft: 'backstory' }]);
  expect(styleGuide).toEqual([{ section: '称呼与风格' }]);
  expect(behaviour).toEqual([{ section: '行为' }, { section: '禁令' }]);
});
