import type { ThemeId } from '../../theme/palettes';

export interface ThemeOption {
  value: ThemeId;
  label: string;
  accent: string;
}

export const THEME_OPTIONS: readonly ThemeOption[] = [
  { value: 'urbanClear', label: '都市清透', accent: '#d8bd86' },
  { value: 'softSweet', label: '甜美柔软', accent: '#f4a8c4' },
  { value: 'pink', label: '粉色甜心', accent: '#ff6b9d' },
  { value: 'blue', label: '蓝色清新', accent: '#5dade2' },
  { value: 'yellow', label: '黄色阳光', accent: '#f9ca24' },
  { value: 'purple', label: '紫色梦幻', accent: '#a29bfe' },
  { value: 'midnight', label: '午夜深色', accent: '#7d6df6' },
];

/** The option of the stored theme; an unknown theme shows as the first option. */
export function findThemeOption(theme: string | undefined): ThemeOption {
  return THEME_OPTIONS.find((option) => option.value === theme) ?? THEME_OPTIONS[0];
}
