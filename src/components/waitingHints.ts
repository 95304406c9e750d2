// Lines shown while a character is preparing its reply. The built-in characters have their
// own, keyed by display name; any other character gets the generic phrases after its name.

const BUILT_IN_WAITING_HINTS: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries({
    鹿芽: [
      '鹿芽噼里啪啦地敲着键盘…',
      '鹿芽叼着零食凑过来看消息',
      '鹿芽晃着小鹿角想怎么回嘴',
      '鹿芽把你的话从头读了一遍',
      '鹿芽删掉一句，又打了一句',
      '鹿芽憋着笑在组织语言',
    ],
    纪遥: [
      '纪遥把你的话慢慢读完了',
      '纪遥停了停，在挑合适的词',
      '纪遥“嗯”了一声，开始回信',
      '纪遥合上书页，认真想着回答',
      '纪遥写下一句，又轻轻改了改',
      '纪遥在句子里留了一点空白',
    ],
    凛夜: [
      '凛夜“啧”了一声，开始打字',
      '凛夜嘴上嫌烦，还是看完了',
      '凛夜按下游戏暂停，回你消息',
      '凛夜打了几个字，又删掉了',
      '凛夜别过脸，在想怎么接话',
      '凛夜装作随手，其实在认真回',
    ],
  }),
);

const GENERIC_WAITING_PHRASES: readonly string[] = [
  '正在输入…',
  '把你的消息读了一遍',
  '停下来想了想怎么说',
  '在认真挑选措辞',
  '打了几个字，又改了改',
  '马上就好，再等一下下',
];

export function getWaitingHints(characterName: string): readonly string[] {
  return (
    BUILT_IN_WAITING_HINTS.get(characterName) ??
    GENERIC_WAITING_PHRASES.map((phrase) => characterName + phrase)
  );
}
