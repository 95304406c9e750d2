import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { Character } from '../../storage/records';
import { DEFAULT_CHARACTERS, hydrateDefaultCharacterAssets } from '../../store/roster';
import { applyCharacterDefinition, getCharacterDefinition, type CharacterRevision } from '../definition';
import { listCharacterRevisions, removeCharacterRevisions, saveCharacterRevision } from '../revisions';
import { createBlankCharacter } from '../templates';
import { characterRevisionsKey } from '../../storage/keys';

const sakura = DEFAULT_CHARACTERS[1];
const blank = createBlankCharacter(1000);

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform({ now: 5_000 });
  setPlatform(platform);
});
afterEach(() => platform.dispose());

const stored = (id: string) =>
  JSON.parse(platform.keyValue.snapshot().get(characterRevisionsKey(id)) ?? 'null');
const revision = (createdAt: number, label = `r${createdAt}`): CharacterRevision => ({
  id: `character_revision_x_${createdAt}`,
  characterId: 'x',
  version: 1,
  label,
  createdAt,
  definition: { name: label },
});

describe('definition', () => {
  test('takes the ten authored fields in order and nothing of the relationship', () => {
    const definition = getCharacterDefinition({ ...sakura, definitionVersion: 4 });
    expect(Object.keys(definition)).toEqual([
      'name',
      'avatar',
      'imageUri',
      'assetSet',
      'theme',
      'systemPrompt',
      'greeting',
      'personality',
      'relationshipRules',
      'profile',
    ]);
    expect(definition.profile).toBe(sakura.profile);
  });

  test('leaves out fields the character lacks', () => {
    const { profile: _p, theme: _t, ...bare } = blank;
    expect(Object.keys(getCharacterDefinition(bare))).toEqual([
      'name',
      'avatar',
      'systemPrompt',
      'greeting',
      'personality',
      'relationshipRules',
    ]);
  });

  test('laying a definition over keeps what it lacks and every relationship field', () => {
    const lived: Character = {
      ...blank,
      memories: [
        {
          id: 'm',
          content: '喜欢雨',
          tags: [],
          importance: 5,
          timestamp: 1,
          updatedAt: 1,
          confidence: 1,
          status: 'active',
          useCount: 0,
        },
      ],
      emotionalState: { mood: 'happy', intimacy: 80, energy: 60, lastInteraction: 9 },
      relationshipStage: 'trusted',
      definitionVersion: 3,
    };
    const restored = applyCharacterDefinition(
      lived,
      { name: '旧名', imageUri: 'file:///old.png', theme: 'pink' },
      2,
    );
    expect(restored).toEqual({
      ...lived,
      name: '旧名',
      imageUri: 'file:///old.png',
      theme: 'pink',
      definitionVersion: 2,
    });
    expect(applyCharacterDefinition(lived, {}).definitionVersion).toBe(3);
  });

  test('a built-in restored with stale pictures gets its packaged pictures back on hydration', () => {
    const restored = applyCharacterDefinition(sakura, { imageUri: 'file:///stale.png', assetSet: {} }, 1);
    expect(hydrateDefaultCharacterAssets(restored).assetSet).toBe(sakura.assetSet);
  });
});

describe('revisions', () => {
  test('a character without a version gives version 1; the record is stored first with clock time', async () => {
    const saved = await saveCharacterRevision(blank, '备份');
    expect(saved).toEqual({
      id: `character_revision_${blank.id}_5000`,
      characterId: blank.id,
      version: 1,
      label: '备份',
      createdAt: 5000,
      definition: getCharacterDefinition(blank),
    });
    const { definitionVersion: _v, ...unversioned } = blank;
    expect((await saveCharacterRevision(unversioned, 'b', 6000)).version).toBe(1);
    expect((await saveCharacterRevision({ ...blank, definitionVersion: 7 }, 'c', 7000)).version).toBe(7);
    expect(stored(blank.id).map((r: CharacterRevision) => r.createdAt)).toEqual([7000, 6000, 5000]);
  });

  test('keeps twenty: the newest goes first and the oldest is dropped', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({ ...revision(100 - i), characterId: blank.id }));
    await platform.keyValue.setItem(characterRevisionsKey(blank.id), JSON.stringify(twenty));
    await saveCharacterRevision(blank, '新', 200);
    const list = stored(blank.id) as CharacterRevision[];
    expect(list).toHaveLength(20);
    expect(list[0].createdAt).toBe(200);
    expect(list[19].createdAt).toBe(82);
  });

  test('a list stored in another order reads newest first, equal times in stored order, and is stored so', async () => {
    await platform.keyValue.setItem(
      characterRevisionsKey('x'),
      JSON.stringify([revision(1), revision(3, 'a'), revision(2), revision(3, 'b')]),
    );
    expect((await listCharacterRevisions('x')).map((r) => r.label)).toEqual(['a', 'b', 'r2', 'r1']);
    await saveCharacterRevision({ ...blank, id: 'x' }, 'n', 9);
    expect(stored('x').map((r: CharacterRevision) => r.label)).toEqual(['n', 'a', 'b', 'r2', 'r1']);
  });

  test.each([
    ['not JSON', '{oops'],
    ['JSON that is no list', '{"0":1}'],
  ])('%s reads as empty and the next save leaves exactly one record', async (_, text) => {
    await platform.keyValue.setItem(characterRevisionsKey('x'), text);
    expect(await listCharacterRevisions('x')).toEqual([]);
    await saveCharacterRevision({ ...blank, id: 'x' }, 'n', 9);
    expect(stored('x')).toHaveLength(1);
  });

  test('entries of a restored list that cannot be shown or restored are skipped', async () => {
    const { definition: _d, ...noDefinition } = revision(5);
    const broken = [null, 3, [], { id: 'rev_1' }, noDefinition, { ...revision(6), createdAt: '6' }];
    await platform.keyValue.setItem(characterRevisionsKey('x'), JSON.stringify([...broken, revision(4)]));
    expect((await listCharacterRevisions('x')).map((r) => r.createdAt)).toEqual([4]);
  });

  test('a failed read lists nothing; a failed write reaches the caller and keeps the old list', async () => {
    await saveCharacterRevision(blank, 'a', 1);
    platform.keyValue.failOn({ op: 'getItem', times: 1 });
    expect(await listCharacterRevisions(blank.id)).toEqual([]);
    platform.keyValue.failOn({ op: 'setItem', kind: 'quota' });
    await expect(saveCharacterRevision(blank, 'b', 2)).rejects.toThrow(/quota/);
    expect(stored(blank.id)).toHaveLength(1);
  });

  test('absent fields are left out of the stored definition; removing deletes the key', async () => {
    const { profile: _p, ...bare } = blank;
    await saveCharacterRevision(bare, 'a', 1);
    expect(stored(blank.id)[0].definition).not.toHaveProperty('profile');
    await removeCharacterRevisions(blank.id);
    expect(platform.keyValue.snapshot().has(characterRevisionsKey(blank.id))).toBe(false);
  });
});
