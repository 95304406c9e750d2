// A message's text: the user's as typed, a reply's with its light Markdown drawn as native text.

import { memo, useMemo } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';

import { getPlatform } from '../platform';
import { NOTO_SERIF_SC } from '../theme/fonts';
import { AppText } from './AppText';
import { useChatLook } from './chatShapes';
import { isPlainText, parseLightMarkdown, type MarkdownSpan } from './lightMarkdown';

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** Asks before a link leaves the app; only web addresses are ever opened. */
export function confirmOpenLink(href: string): void {
  const { alerts, links } = getPlatform();
  alerts.alert('打开这个链接？', href, [
    { text: '取消', style: 'cancel' },
    { text: '打开', onPress: () => void links.openUrl(href).catch(() => undefined) },
  ]);
}

function Spans({ spans, color, soft }: { spans: readonly MarkdownSpan[]; color: string; soft: string }) {
  const { colors } = useChatLook();
  return spans.map((span, i) => {
    const style: TextStyle[] = [];
    if (span.styles.includes('strong')) style.push(styles.strong);
    // An action in *asterisks* reads as a soft aside.
    if (span.styles.includes('em')) style.push(styles.em, { color: soft });
    if (span.styles.includes('del')) style.push(styles.del);
    if (span.styles.includes('code')) style.push(styles.code, { backgroundColor: `${colors.border}55` });
    if (span.href) style.push(styles.link, { color: colors.primary });
    const href = span.href;
    return (
      <AppText
        key={i}
        style={style}
        {...(href ? { accessibilityRole: 'link' as const, onPress: () => confirmOpenLink(href) } : {})}
      >
        {span.text}
      </AppText>
    );
  });
}

interface MessageTextProps {
  content: string;
  color: string;
  /** Whether the text is read as Markdown (a reply) or shown as typed (the user's). */
  markdown: boolean;
}

function MessageTextView({ content, color, markdown }: MessageTextProps) {
  const { colors } = useChatLook();
  const blocks = useMemo(
    () => (markdown && !isPlainText(content) ? parseLightMarkdown(content) : undefined),
    [content, markdown],
  );
  if (!blocks) return <AppText style={[styles.text, { color }]}>{content}</AppText>;
  const soft = `${color}B3`;
  return (
    <View style={styles.blocks}>
      {blocks.map((block, i) => {
        switch (block.kind) {
          case 'paragraph':
          case 'heading':
            return (
              <AppText key={i} style={[styles.text, { color }]}>
                <Spans spans={block.spans} color={color} soft={soft} />
              </AppText>
            );
          case 'quote':
            return (
              <View key={i} style={[styles.quote, { borderLeftColor: colors.border }]}>
                <AppText style={[styles.text, { color: soft }]}>
                  <Spans spans={block.spans} color={color} soft={soft} />
                </AppText>
              </View>
            );
          case 'list':
            return (
              <View key={i} style={styles.list}>
                {block.items.map((item, n) => (
                  <View key={n} style={styles.item}>
                    <AppText style={[styles.text, styles.marker, { color: soft }]}>
                      {block.ordered ? `${block.start + n}.` : '•'}
                    </AppText>
                    <AppText style={[styles.text, styles.itemText, { color }]}>
                      <Spans spans={item} color={color} soft={soft} />
                    </AppText>
                  </View>
                ))}
              </View>
            );
          case 'code':
            return (
              <View key={i} style={[styles.codeBlock, { backgroundColor: `${colors.border}55` }]}>
                <AppText style={[styles.codeText, { color }]}>{block.text}</AppText>
              </View>
            );
          case 'rule':
            return <View key={i} style={[styles.rule, { backgroundColor: colors.border }]} />;
        }
      })}
    </View>
  );
}

/** Parsed once per text: a bubble redraws only when its message changes. */
export const MessageText = memo(MessageTextView);

const styles = StyleSheet.create({
  blocks: { gap: 6 },
  text: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 15.5, lineHeight: 24 },
  strong: { fontFamily: NOTO_SERIF_SC.bold },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  code: { fontFamily: MONOSPACE, fontSize: 14 },
  link: { textDecorationLine: 'underline' },
  quote: { borderLeftWidth: 3, paddingLeft: 8 },
  list: { gap: 2 },
  item: { flexDirection: 'row', gap: 6 },
  marker: { minWidth: 14 },
  itemText: { flexShrink: 1 },
  codeBlock: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  codeText: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 19 },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
