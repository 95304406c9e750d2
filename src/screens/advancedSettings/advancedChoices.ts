import type { DarkMode } from '../../theme/themeChoice';
import type { ThemeId } from '../../theme/palettes';

export interface Choice<T> {
  value: T;
  label: string;
}

export const DARK_MODE_CHOICES: readonly Choice<DarkMode>[] = [
  { value: 'auto', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export const MANUAL_THEME_CHOICES: readonly Choice<ThemeId>[] = [
  { value: 'urbanClear', label: '都市清透' },
  { value: 'softSweet', label: '甜美柔软' },
  { value: 'pink', label: '鹿芽粉' },
  { value: 'blue', label: '纪遥蓝' },
  { value: 'yellow', label: '暖黄色' },
  { value: 'purple', label: '梦紫色' },
  { value: 'midnight', label: '凛夜深色' },
];

export const SEND_DELAY_CHOICES: readonly Choice<number>[] = [
  { value: 0, label: '立即' },
  { value: 300, label: '300ms' },
  { value: 800, label: '800ms' },
  { value: 1200, label: '1200ms' },
];
