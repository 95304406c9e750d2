import {
  createDefaultEmotionalState,
  createRelationshipStageEvent,
  deriveRelationshipStage,
  didRelationshipStageAdvance,
  type RelationshipStage,
} from '../records';

test('the default emotional state carries the time it is given', () => {
  expect(createDefaultEmotionalState(1_700_000_000_000)).toEqual({
    mood: 'happy',
    intimacy: 50,
    energy: 80,
    lastInteraction: 1_700_000_000_000,
  });
});

test.each<[number, RelationshipStage]>([
  [0, 'firstMeeting'],
  [54, 'firstMeeting'],
  [54.9, 'firstMeeting'],
  [55, 'familiar'],
  [69, 'familiar'],
  [70, 'trusted'],
  [84, 'trusted'],
  [85, 'sharedRoutine'],
  [100, 'sharedRoutine'],
])('intimacy %p is the stage %p', (intimacy, stage) => {
  expect(deriveRelationshipStage(intimacy)).toBe(stage);
});

test.each<[RelationshipStage | undefined, RelationshipStage, boolean]>([
  [undefined, 'firstMeeting', false],
  [undefined, 'familiar', true],
  ['trusted', 'familiar', false],
  ['trusted', 'trusted', false],
  ['familiar', 'sharedRoutine', true],
  ['firstMeeting', 'familiar', true],
])('from %p to %p advances: %p', (previous, next, advanced) => {
  expect(didRelationshipStageAdvance(previous, next)).toBe(advanced);
});

test('a stage event names the stage label and keeps its source messages', () => {
  expect(createRelationshipStageEvent('trusted', 1234, ['msg_3', 'msg_4'])).toEqual({
    id: 'relationship_stage_trusted_1234',
    type: 'chapter',
    title: '关系进入「彼此信任」',
    detail: '这次变化来自持续互动与被确认的共同经历。',
    timestamp: 1234,
    sourceMessageIds: ['msg_3', 'msg_4'],
    verified: true,
  });
  expect(createRelationshipStageEvent('familiar', 5).sourceMessageIds).toEqual([]);
});
