// Reminder lines in each character's own voice; the general pool serves user-made characters.
const POOLS: Record<string, readonly string[]> = {
  qingning: [
    '喂喂，今天有没有好好吃饭？别想糊弄我哦 🍙',
    '我好无聊呀……快来陪我聊会儿天嘛！',
    '老实交代，今天到底开不开心？我要听真话。',
    '今天有谁惹你了吗？来，吐槽给我听，我帮你骂回去 😤',
  ],
  sakura: [
    '今天过得怎么样？我在这儿，慢慢说给我听。',
    '今晚……你是一个人吗？想找个人说说话的话，我在。',
    '如果有想说却没说出口的话，不如写下来给我吧。',
    '记得喝口水，深呼吸一下。累了就过来歇一会儿。',
  ],
  luna: [
    '你一整天跑哪儿去了？消息也不回。',
    '进来。我有话跟你说，别磨蹭。',
    '别装没事了，我看得出来。过来聊聊。',
    '……好吧，我承认，有一点点想你。就一点点。⚡',
  ],
};

const GENERAL_POOL: readonly string[] = [
  '我刚刚想到你了，你在做什么呢？',
  '记得今天也要来找我聊聊天哦。',
  '有件事想告诉你，快来看看吧。',
];

export function notificationPool(characterId: string): readonly string[] {
  // Own entries only: an id such as "constructor" must not find an inherited member.
  return Object.prototype.hasOwnProperty.call(POOLS, characterId) ? POOLS[characterId] : GENERAL_POOL;
}

/** A uniform random line from the character's pool, or the general pool. */
export function getNotificationText(characterId: string, random: () => number = Math.random): string {
  const pool = notificationPool(characterId);
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}
