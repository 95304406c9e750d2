// The services a first-time user can pick on the key step, and the help that goes with each.
import { PROVIDER_CONFIGS, type ProviderId } from '../../store/settings';

export const SILICONFLOW_KEYS_URL = 'https://cloud.siliconflow.cn/account/ak';
export const DEEPSEEK_KEYS_URL = 'https://platform.deepseek.com/api_keys';
export const MIMO_CONSOLE_URL = 'https://platform.xiaomimimo.com/';

/** In the order shown. */
export const ONBOARDING_PROVIDERS: readonly ProviderId[] = ['deepseek', 'mimo', 'siliconflow', 'custom'];

export interface ProviderHelp {
  text: string;
  /** The page where the user makes a key; a custom service has none we could know. */
  link?: { label: string; url: string };
}

export const PROVIDER_HELP: Record<ProviderId, ProviderHelp> = {
  deepseek: {
    text: '在 DeepSeek 开放平台注册并登录，在「API keys」页面创建并复制密钥。',
    link: { label: '前往 DeepSeek 获取 →', url: DEEPSEEK_KEYS_URL },
  },
  mimo: {
    text: '用小米账号登录 MiMo 开放平台，在「控制台 - API Keys」页面创建并复制密钥。',
    link: { label: '前往 MiMo 获取 →', url: MIMO_CONSOLE_URL },
  },
  siliconflow: {
    text: '推荐使用硅基流动（免费额度），注册后在「API 密钥」页面创建并复制。',
    link: { label: '前往硅基流动获取 →', url: SILICONFLOW_KEYS_URL },
  },
  custom: {
    text: '填写服务商给你的 Base URL 和 API 密钥，任何兼容 OpenAI 接口的服务都可以，包括自己部署的本地服务。Lumiva 会请求 /models 和 /chat/completions。',
  },
};

export const providerLabel = (provider: ProviderId): string => PROVIDER_CONFIGS[provider].label;

/** What the model field starts with for a provider; a custom service's models are unknown. */
export const defaultModelOf = (provider: ProviderId): string => PROVIDER_CONFIGS[provider].defaultModel;
