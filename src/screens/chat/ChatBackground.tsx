import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { isPicture } from '../../components/pictureRef';
import { FillPicture } from '../../components/pictures';
import type { PictureRef } from '../../storage/records';
import type { ThemeColors, ThemeId } from '../../theme/palettes';

/** The gradient over the picture: overlay at the top, a theme tint in the middle, the page at the bottom. */
export function getChatBackgroundStops(themeId: ThemeId, colors: ThemeColors): [string, string, string] {
  const overlay = colors.chatBackgroundOverlay;
  if (themeId === 'urbanClear') return [overlay, `${colors.surface}62`, `${colors.background}EE`];
  if (themeId === 'softSweet') return [overlay, `${colors.accentLight}66`, `${colors.background}EE`];
  return [overlay, overlay, overlay];
}

interface ChatBackgroundProps {
  picture: PictureRef | undefined;
  themeId: ThemeId;
  colors: ThemeColors;
}

/** The character's main picture, cropped to fill, under the theme's gradient; else the plain page. */
export function ChatBackground({ picture, themeId, colors }: ChatBackgroundProps) {
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} pointerEvents="none">
      {isPicture(picture) ? (
        <>
          <FillPicture picture={picture} testID="chat-background-picture" />
          <LinearGradient
            style={StyleSheet.absoluteFill}
            colors={getChatBackgroundStops(themeId, colors)}
            locations={[0, 0.46, 1]}
          />
        </>
      ) : null}
    </View>
  );
}
