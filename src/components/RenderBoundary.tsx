// Keeps a failed render from blanking the app: the failing part gives way to a calm recovery
// screen, and the failure goes to the issue log as where it happened and what kind of error it
// was. The error text itself is not recorded: it may quote stored text.

import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { recordAppIssue } from '../storage/issueLog';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';
import { readableInkOn } from '../theme/ink';
import type { ThemeColors } from '../theme/palettes';
import { AppText } from './AppText';
import { PressableButton } from './PressableButton';

export const RENDER_FAILURE_AREA = '页面显示';

/** The issue log's text for a render failure: the place and the error's kind, nothing it says. */
export function describeRenderFailure(where: string, error: unknown): string {
  const kind = error instanceof Error && /^[A-Za-z]\w{0,39}$/.test(error.name) ? error.name : '未知错误';
  return `${where} 显示失败（${kind}）`;
}

interface RecoveryScreenProps {
  colors: ThemeColors;
  onHome: () => void;
}

export function RecoveryScreen({ colors, onHome }: RecoveryScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.root,
        { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
      testID="recovery-screen"
    >
      <AppText style={[styles.mark, { color: colors.primary }]}>☁</AppText>
      <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        这一页暂时打不开
      </AppText>
      <AppText style={[styles.body, { color: colors.textSecondary }]}>
        别担心，聊天和回忆都还在。先回首页歇一歇吧。
      </AppText>
      <PressableButton
        onPress={onHome}
        pressedOpacity={0.82}
        style={[
          styles.button,
          { backgroundColor: colors.primary, boxShadow: `0px 6px 18px ${colors.shadow}` },
        ]}
      >
        <AppText style={[styles.buttonText, { color: readableInkOn(colors.primary) }]}>回到首页</AppText>
      </PressableButton>
    </View>
  );
}

interface RenderBoundaryProps {
  /** Where the boundary stands, for the issue log (a route name, or "应用"). */
  where: string;
  colors: ThemeColors;
  /** Leaves the failed part for the home screen; the caller mounts a fresh boundary there. */
  onHome: () => void;
  children: ReactNode;
}

export class RenderBoundary extends Component<RenderBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    void recordAppIssue(RENDER_FAILURE_AREA, describeRenderFailure(this.props.where, error));
  }

  render(): ReactNode {
    if (this.state.failed) return <RecoveryScreen colors={this.props.colors} onHome={this.props.onHome} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36, gap: 14 },
  mark: { fontFamily: NOTO_SANS_SC.regular, fontSize: 44, lineHeight: 52 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 20, lineHeight: 28, textAlign: 'center' },
  body: { fontFamily: NOTO_SANS_SC.regular, fontSize: 14, lineHeight: 22, textAlign: 'center' },
  button: {
    marginTop: 12,
    minHeight: 48,
    minWidth: 168,
    paddingHorizontal: 28,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
});
