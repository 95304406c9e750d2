// The built-in memory comics: one small story per built-in character of a moment in which she
// noticed and kept something the user said. Plain data, so the page renderer can read it too.

export interface ComicPanel {
  id: string;
  title: string;
  dialogue: string;
  caption: string;
}

export interface ComicStory {
  id: string;
  title: string;
  subtitle: string;
  content: string;
  comicPanels: ComicPanel[];
  tags: string[];
  timestampLabel: string;
}

export type ComicStoryKey = 'qingning' | 'sakura' | 'luna';

export const COMIC_STORIES: Record<ComicStoryKey, ComicStory> = {
  qingning: {
    id: 'qingning-evening-snacks',
    title: '没吃晚饭的人，被我抓到了',
    subtitle: '21:40 · 便利店门口',
    content:
      '你随口说今天忙到忘了吃晚饭。我嘴上笑你笨，心里已经把这件事记下了。下次再这样，我会先问你吃了没有。',
    comicPanels: [
      {
        id: 'title',
        title: '今天的小漫画',
        dialogue: '今天的主角是你哦，不许逃。',
        caption: '夜色和路灯下，鹿芽抱着画本站在街角。',
      },
      {
        id: 'message',
        title: '一句随口的话',
        dialogue: '“忙到现在，晚饭都忘了。”',
        caption: '手机屏幕亮起，你发来一行字。',
      },
      {
        id: 'notice',
        title: '她听见了',
        dialogue: '……笨蛋，这种事怎么能忘。',
        caption: '鹿芽鼓起脸，耳朵轻轻一抖。',
      },
      {
        id: 'snack',
        title: '便利店',
        dialogue: '饭团和热牛奶，我替你选好了。',
        caption: '货架前，她认真比较着两种口味。',
      },
      {
        id: 'keep',
        title: '记下来',
        dialogue: '下次我会先问：你吃饭了吗？',
        caption: '画本的角落，多了一行小小的备注。',
      },
    ],
    tags: ['晚饭', '照顾', '日常'],
    timestampLabel: '今天',
  },
  sakura: {
    id: 'sakura-rainy-bookstore',
    title: '雨夜里没说完的那句话',
    subtitle: '22:15 · 街角旧书店',
    content:
      '那天下雨，你说到一半就停了，只留下一句“算了”。我没有追问，只是把它夹进了书页里。等你想说的时候，我还在这里。',
    comicPanels: [
      {
        id: 'title',
        title: '雨夜书店',
        dialogue: '旁白：雨下得很安静，适合把话说慢一点。',
        caption: '旧书店的玻璃窗上，雨水一道道滑下来。',
      },
      {
        id: 'half',
        title: '说到一半',
        dialogue: '“其实我今天……算了。”',
        caption: '聊天框里，一句话停在了半路。',
      },
      { id: 'pause', title: '没有追问', dialogue: '嗯，我在听。', caption: '纪遥合上书，把伞靠在书架旁。' },
      {
        id: 'bookmark',
        title: '夹进书页',
        dialogue: '这句“算了”，我先替你收着。',
        caption: '她把一张便签夹进正在读的那一页。',
      },
      {
        id: 'rain',
        title: '雨声',
        dialogue: '旁白：雨一直没停，她也一直没走。',
        caption: '窗外的路灯在水洼里晃成一小片光。',
      },
      {
        id: 'later',
        title: '等你',
        dialogue: '等你想说完的时候，告诉我就好。',
        caption: '便签上写着日期，和一个小小的问号。',
      },
    ],
    tags: ['雨夜', '倾听', '未说完'],
    timestampLabel: '本周',
  },
  luna: {
    id: 'luna-midnight-game',
    title: '凌晨一点的“我没事”',
    subtitle: '01:05 · 游戏房间',
    content: '凌晨一点，你一边打游戏一边说“我没事”。我没拆穿你，只是陪你多打了一局。这种逞强，我记着呢。',
    comicPanels: [
      {
        id: 'title',
        title: '午夜一局',
        dialogue: '哼，这么晚还不睡？陪你一局好了。',
        caption: '屏幕的蓝光映在凛夜的脸上。',
      },
      {
        id: 'fine',
        title: '我没事',
        dialogue: '“我没事，就是睡不着。”',
        caption: '你的消息后面，跟着一个勉强的笑脸。',
      },
      {
        id: 'look',
        title: '骗人',
        dialogue: '……你打字比平时慢多了。',
        caption: '她眯起眼睛，耳机滑到脖子上。',
      },
      {
        id: 'match',
        title: '多打一局',
        dialogue: '这局我开路，你跟紧就行。',
        caption: '对战画面里，两个角色并肩冲了出去。',
      },
      {
        id: 'win',
        title: '赢了',
        dialogue: '看吧，有我在，输不了。',
        caption: '胜利的字样亮起，她别过脸去。',
      },
      {
        id: 'keep',
        title: '记着呢',
        dialogue: '逞强这种事，我记下了。下次直接说。',
        caption: '窗外的月亮很细，屏幕还亮着。',
      },
    ],
    tags: ['深夜', '逞强', '陪伴'],
    timestampLabel: '最近',
  },
};
