import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type TextInput } from 'react-native';

import { PressableButton } from './PressableButton';
import { NOTO_SANS_SC } from '../theme/fonts';
import { getPlatform } from '../platform';
import { useHoldUnsavedWork } from '../store/unsavedWork';
import { AppText, AppTextInput } from './AppText';
import { useChatReadable } from './chatInk';
import { useChatLook } from './chatShapes';
import { useImageSource } from './pictures';

export const MAX_MESSAGE_LENGTH = 2000;
const FIELD_MIN_HEIGHT = 40;
const FIELD_MAX_HEIGHT = 100;

export interface ChatInputBarHandle {
  focus(): void;
}

interface ChatInputBarProps {
  /**
   * Called with the trimmed text (possibly "") and the picked picture's reference in app storage
   * (possibly undefined); the receiver owns the picture from then on.
   */
  onSend(text: string, imageUri?: string): void;
  /** Read-only field and a disabled send button with a spinner. */
  disabled?: boolean;
  /** Kept for callers; the bar does not use it (the screen shrinks for the keyboard). */
  bottomInset?: number;
  ref?: Ref<ChatInputBarHandle>;
}

/** Holds `picture` as the unsent pick; the one it replaces is removed from app storage. */
function keepUnsent(unsent: RefObject<string | undefined>, picture: string | undefined): void {
  const previous = unsent.current;
  unsent.current = picture;
  if (previous && previous !== picture)
    void getPlatform()
      .pictureStore.remove(previous)
      .catch(() => undefined);
}

function ChatInputBarView({ onSend, disabled = false, ref }: ChatInputBarProps) {
  const { colors, shapes } = useChatLook();
  const readable = useChatReadable();
  const [text, setText] = useState('');
  const [imageUri, setPickedPicture] = useState<string | undefined>();
  const [copying, setCopying] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(FIELD_MIN_HEIGHT);
  const field = useRef<TextInput>(null);
  // The pick not yet sent: dropped, replaced or left behind, it is removed from app storage.
  const unsent = useRef<string | undefined>(undefined);
  const thumbnail = useImageSource(imageUri);

  useImperativeHandle(ref, () => ({ focus: () => field.current?.focus() }), []);
  useEffect(() => () => keepUnsent(unsent, undefined), []);

  const trimmed = text.trim();
  useHoldUnsavedWork(trimmed !== '' || imageUri !== undefined);
  const canSend = !disabled && !copying && (trimmed !== '' || imageUri !== undefined);

  const choosePicture = (picture: string | undefined) => {
    keepUnsent(unsent, picture);
    setPickedPicture(picture);
  };

  const pickImage = async () => {
    const { photos, pictureStore, alerts } = getPlatform();
    const picked = await photos.pickImage();
    if (!picked) return;
    // Copied at once: the picker's address may die with the page or the cache.
    setCopying(true);
    try {
      choosePicture(await pictureStore.save(picked.uri));
    } catch {
      alerts.alert('图片没能添加', '这张图片读取失败了，换一张试试？');
    } finally {
      setCopying(false);
    }
  };

  const handleSend = () => {
    if (!canSend) return;
    onSend(trimmed, imageUri);
    unsent.current = undefined;
    setText('');
    setPickedPicture(undefined);
    setFieldHeight(FIELD_MIN_HEIGHT);
  };

  return (
    <View
      style={[styles.bar, shapes.inputBar, { backgroundColor: `${colors.surface}F2` }]}
      testID="chat-input-bar"
    >
      {copying ? (
        <View style={styles.thumbnailRow}>
          <View
            style={[styles.thumbnail, styles.copying, shapes.thumbnail, { backgroundColor: colors.inputBg }]}
            accessibilityLabel="正在添加图片"
          >
            <ActivityIndicator size="small" color={colors.primary} />
          </View>
        </View>
      ) : null}
      {imageUri && !copying ? (
        <View style={styles.thumbnailRow}>
          <View>
            <Image
              source={thumbnail.source}
              style={[styles.thumbnail, shapes.thumbnail, { backgroundColor: colors.inputBg }]}
              resizeMode="cover"
              accessibilityLabel="已选择的图片"
            />
            <PressableButton
              accessibilityLabel="移除图片"
              onPress={() => choosePicture(undefined)}
              hitSlop={8}
              style={[styles.removePicture, { backgroundColor: colors.text }]}
            >
              <AppText style={[styles.removeGlyph, { color: colors.surface }]}>✕</AppText>
            </PressableButton>
          </View>
        </View>
      ) : null}
      <View style={styles.row}>
        <PressableButton
          accessibilityLabel="添加图片"
          onPress={() => void pickImage()}
          disabled={disabled}
          pressedOpacity={0.7}
          style={[styles.roundButton, shapes.roundButton, { backgroundColor: colors.inputBg }]}
        >
          <AppText style={[styles.plus, { color: readable.iconOnInput }]}>＋</AppText>
        </PressableButton>
        <AppTextInput
          ref={field}
          value={text}
          onChangeText={setText}
          placeholder="输入消息..."
          placeholderTextColor={readable.placeholder}
          multiline
          maxLength={MAX_MESSAGE_LENGTH}
          editable={!disabled}
          onContentSizeChange={(e) =>
            setFieldHeight(
              Math.min(
                FIELD_MAX_HEIGHT,
                Math.max(FIELD_MIN_HEIGHT, Math.ceil(e.nativeEvent.contentSize.height)),
              ),
            )
          }
          style={[
            styles.field,
            shapes.inputField,
            { height: fieldHeight, backgroundColor: colors.inputBg, color: colors.text },
          ]}
          accessibilityLabel="消息输入框"
          testID="chat-input"
        />
        <PressableButton
          accessibilityLabel="发送"
          accessibilityState={{ disabled: !canSend }}
          onPress={handleSend}
          disabled={!canSend}
          pressedOpacity={0.8}
          style={[
            styles.roundButton,
            shapes.roundButton,
            { backgroundColor: canSend ? readable.sendFill : colors.border },
          ]}
          testID="chat-send"
        >
          {disabled ? (
            <ActivityIndicator size="small" color={colors.surface} />
          ) : (
            <AppText style={[styles.sendGlyph, { color: canSend ? '#ffffff' : colors.textSecondary }]}>
              ↑
            </AppText>
          )}
        </PressableButton>
      </View>
    </View>
  );
}

/** Redrawn only for its own props, not for every streamed piece the chat screen draws. */
export const ChatInputBar = memo(ChatInputBarView);

const styles = StyleSheet.create({
  bar: { marginHorizontal: 10, paddingHorizontal: 8, paddingVertical: 8, gap: 8 },
  thumbnailRow: { flexDirection: 'row', paddingHorizontal: 4, paddingTop: 2 },
  thumbnail: { width: 60, height: 60 },
  copying: { alignItems: 'center', justifyContent: 'center' },
  removePicture: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeGlyph: { fontSize: 11, lineHeight: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  roundButton: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center', marginBottom: 1 },
  plus: { fontFamily: NOTO_SANS_SC.medium, fontSize: 20, lineHeight: 24 },
  sendGlyph: { fontFamily: NOTO_SANS_SC.bold, fontSize: 19, lineHeight: 23 },
  field: {
    flex: 1,
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    lineHeight: 21,
    paddingHorizontal: 12,
    paddingTop: 9,
    paddingBottom: 9,
    textAlignVertical: 'top',
    // The browser's focus ring would frame the field inside the bar.
    outlineWidth: 0,
  },
});
