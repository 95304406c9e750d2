// Pictures wherever they are shown: a packaged picture, a copy in app storage or an inline raster
// picture, cropped to fill a frame, with the drawn placeholder standing in where there is none. Any
// other address (a web address, a dead blob:, SVG) is never handed to an image view.

import { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { getPlatform } from '../platform';
import { isStoredPictureRef, pictureAddressKind } from '../platform/pictureRefs';
import type { Character, PictureRef } from '../storage/records';
import { CharacterPlaceholder } from './CharacterPlaceholder';
import { isPicture } from './pictureRef';

/**
 * The source of a picture that needs no look-up: a packaged picture as the bundler made it (a
 * number on phones, an asset record on the web), an inline raster data: URL or a packaged path.
 * Undefined for no picture, a reference into app storage (see `useImageSource`) and any address
 * that may not be opened.
 */
export function toImageSource(picture: PictureRef | undefined): ImageSourcePropType | undefined {
  if (!isPicture(picture)) return undefined;
  if (typeof picture !== 'string') return picture;
  const kind = pictureAddressKind(picture);
  return kind === 'inline' || kind === 'bundled' ? { uri: picture } : undefined;
}

// Display addresses of pictures in app storage, found once per run, so a row scrolled back into
// view shows its picture in its first frame.
const displayUris = new Map<string, string>();

export interface ImageSourceState {
  source: ImageSourcePropType | undefined;
  /** A picture was given but cannot be shown: gone from storage, or an address that may not be opened. */
  missing: boolean;
}

/** The source of any stored picture, references into app storage included (looked up once). */
export function useImageSource(picture: PictureRef | undefined): ImageSourceState {
  const ref = typeof picture === 'string' && isStoredPictureRef(picture) ? picture : undefined;
  const [lookedUp, setLookedUp] = useState<{ ref: string; uri: string | null } | undefined>(undefined);
  useEffect(() => {
    if (!ref || displayUris.has(ref)) return;
    let live = true;
    const settle = (uri: string | null) => {
      if (uri) displayUris.set(ref, uri);
      if (live) setLookedUp({ ref, uri });
    };
    getPlatform()
      .pictureStore.displayUri(ref)
      .then(settle, () => settle(null));
    return () => {
      live = false;
    };
  }, [ref]);

  if (!isPicture(picture)) return { source: undefined, missing: false };
  if (!ref) {
    const source = toImageSource(picture);
    return { source, missing: source === undefined };
  }
  const uri = displayUris.get(ref) ?? (lookedUp?.ref === ref ? lookedUp.uri : undefined);
  if (uri) return { source: { uri }, missing: false };
  // Still being looked up: neither shown nor missing yet.
  return { source: undefined, missing: lookedUp?.ref === ref };
}

type FillPictureProps = Omit<ImageProps, 'source' | 'style' | 'resizeMode'> & {
  picture: PictureRef | undefined;
  /** Added to the fill, e.g. a faint opacity. */
  style?: StyleProp<ImageStyle>;
};

/** A picture cropped to fill its parent; nothing when there is no picture or it cannot be shown. */
export function FillPicture({ picture, style, ...rest }: FillPictureProps) {
  const { source } = useImageSource(picture);
  return source ? <Image {...rest} source={source} style={[styles.fill, style]} resizeMode="cover" /> : null;
}

interface CharacterFrameProps {
  character: Pick<Character, 'avatar' | 'name' | 'theme'>;
  picture: PictureRef | undefined;
  /** Size of the placeholder's glyph. */
  glyphSize: number;
  style?: StyleProp<ViewStyle>;
  pictureTestID?: string;
  placeholderTestID?: string;
  accessibilityLabel?: string;
}

/** A character's picture cropped to fill the frame, or her drawn placeholder without one or once it fails. */
export function CharacterFrame({
  character,
  picture,
  glyphSize,
  style,
  pictureTestID,
  placeholderTestID,
  accessibilityLabel,
}: CharacterFrameProps) {
  // The failed picture is remembered, so a new picture gets its own chance.
  const [failed, setFailed] = useState<PictureRef | undefined>(undefined);
  const shown = failed === picture ? undefined : picture;
  const { source } = useImageSource(shown);
  return (
    <View style={[styles.frame, style]}>
      {source ? (
        <FillPicture
          picture={shown}
          onError={() => setFailed(picture)}
          testID={pictureTestID}
          accessibilityLabel={accessibilityLabel}
        />
      ) : (
        <CharacterPlaceholder character={character} glyphSize={glyphSize} testID={placeholderTestID} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // An explicit size keeps the web build from giving a packaged picture its own pixel size.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
