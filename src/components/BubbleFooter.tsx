// What stands under a bubble besides its time: the way out of a failed message, the way to finish
// a cut-off reply, and the pager between the versions of a regenerated reply.

import { StyleSheet, View } from 'react-native';

import { PressableButton } from './PressableButton';
import { classifyTurnFailure, TURN_FAILURE_WORDING } from '../ai/turnFailures';
import type { ChatMessage } from '../storage/records';
import { readableAgainst } from '../theme/contrast';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';
import { AppText } from './AppText';
import { useChatReadable } from './chatInk';
import { useChatLook } from './chatShapes';
import { useMessageActions } from './messageActions';

export const INCOMPLETE_REPLY_HINT = '回复被打断了';

function LinkButton({ label, onPress, strong }: { label: string; onPress(): void; strong?: boolean }) {
  const { colors } = useChatLook();
  return (
    <PressableButton
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      pressedOpacity={0.7}
      style={[
        styles.link,
        { borderColor: strong ? colors.primary : colors.border, backgroundColor: `${colors.surface}E6` },
      ]}
    >
      <AppText style={[styles.linkText, { color: strong ? colors.primary : colors.text }]}>{label}</AppText>
    </PressableButton>
  );
}

/** The hint under a failed user message, with 重试 and 删除 (and the settings where they help). */
export function FailedFooter({ message }: { message: ChatMessage }) {
  const { colors, shapes } = useChatLook();
  const readable = useChatReadable();
  const actions = useMessageActions();
  const wording = TURN_FAILURE_WORDING[classifyTurnFailure(message.errorMessage)];
  return (
    <View style={[styles.footer, styles.end]} testID="failed-footer">
      <AppText
        style={[
          styles.hint,
          shapes.pill,
          {
            color: readableAgainst(colors.danger, colors.surface, 4.6),
            backgroundColor: readable.metaBackdrop,
          },
        ]}
      >
        {wording.hint}
      </AppText>
      {actions ? (
        <View style={styles.links}>
          {wording.leadsToSettings ? (
            <LinkButton label="去连接服务" onPress={actions.connectService} />
          ) : null}
          <LinkButton label="重试" strong onPress={() => actions.retry(message.id)} />
          <LinkButton label="删除" onPress={() => actions.remove(message)} />
        </View>
      ) : null}
    </View>
  );
}

/** The mark of a reply cut off mid-stream, with 继续 and 重试. */
export function IncompleteFooter({ message }: { message: ChatMessage }) {
  const { shapes } = useChatLook();
  const readable = useChatReadable();
  const actions = useMessageActions();
  return (
    <View style={styles.footer} testID="incomplete-footer">
      <AppText
        style={[
          styles.hint,
          shapes.pill,
          { color: readable.metaText, backgroundColor: readable.metaBackdrop },
        ]}
      >
        {INCOMPLETE_REPLY_HINT}
      </AppText>
      {actions ? (
        <View style={styles.links}>
          <LinkButton label="继续" strong onPress={() => actions.continueReply(message.id)} />
          <LinkButton label="重试" onPress={() => actions.regenerate(message.id)} />
        </View>
      ) : null}
    </View>
  );
}

/** "‹ 2/3 ›" under a regenerated reply: pages between its versions. */
export function VersionPager({ message }: { message: ChatMessage }) {
  const readable = useChatReadable();
  const actions = useMessageActions();
  const count = message.alternatives?.length ?? 0;
  const index = message.alternativeIndex ?? count - 1;
  const step = (by: number) => actions?.chooseVersion(message.id, index + by);
  const arrow = (glyph: string, label: string, by: number, enabled: boolean) => (
    <PressableButton
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => step(by)}
      hitSlop={8}
      style={[styles.arrow, enabled ? null : styles.faded]}
    >
      <AppText style={[styles.arrowGlyph, { color: readable.metaText }]}>{glyph}</AppText>
    </PressableButton>
  );
  return (
    <View
      style={styles.pager}
      testID="version-pager"
      accessibilityLabel={`第 ${index + 1} 个版本，共 ${count} 个`}
    >
      {arrow('‹', '上一个版本', -1, index > 0)}
      <AppText style={[styles.pagerText, { color: readable.metaText }]}>{`${index + 1}/${count}`}</AppText>
      {arrow('›', '下一个版本', 1, index < count - 1)}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: 4, gap: 6, alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  hint: {
    fontFamily: NOTO_SERIF_SC.regular,
    fontSize: 11.5,
    lineHeight: 16,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  links: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  link: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  linkText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, lineHeight: 17 },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, borderRadius: 10 },
  arrow: { paddingHorizontal: 6, paddingVertical: 2 },
  faded: { opacity: 0.35 },
  arrowGlyph: { fontFamily: NOTO_SANS_SC.bold, fontSize: 16, lineHeight: 20 },
  pagerText: { fontFamily: NOTO_SANS_SC.regular, fontSize: 11.5, lineHeight: 16 },
});
