import type { ProviderId } from '../../store/settings';

export interface ProviderCard {
  value: ProviderId;
  label: string;
  badge: string;
  useCase: string;
  description: string;
}

export const PROVIDER_CARDS: readonly ProviderCard[] = [
  {
    value: 'mimo',
    label: 'MiMo',
    badge: '当前推荐',
    useCase: '聊天 / OpenAI-compatible',
    description: '小米 MiMo 开放平台，使用兼容 OpenAI 的接口，适合作为 Lumiva 的默认聊天服务。',
  },
  {
    value: 'siliconflow',
    label: '硅基流动',
    badge: '推荐',
    useCase: '聊天 / 视觉 / 多模型',
    description: '模型池灵活，适合文字聊天和视觉能力一起接入。',
  },
  {
    value: 'deepseek',
    label: 'DeepSeek',
    badge: '稳定',
    useCase: '文字聊天',
    description: '文字回复轻量稳定，适合先把聊天主链路跑通。',
  },
  {
    value: 'custom',
    label: '自定义',
    badge: '高级',
    useCase: 'OpenAI-compatible',
    description: '接入兼容 OpenAI 的服务端点，适合已有代理或私有网关。',
  },
];
