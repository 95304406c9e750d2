import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { RootStackParamList } from '../routes';
import { useThemeColors, useThemeId } from '../../components/useTheme';
import { HomeCarousel } from './HomeCarousel';
import { HomePortrait } from './HomePortrait';
import { getHomeShapes } from './homeShapes';
import { isDarkColor } from '../../theme/ink';
import { StatusSheet } from './StatusSheet';
import { useFailureMarks } from './useFailureMarks';
import { useHomeController } from './useHomeController';

type HomeScreenProps = NativeStackScreenProps<RootStackParamList, 'Main'>;

export function HomeScreen({ navigation }: HomeScreenProps) {
  const colors = useThemeColors();
  const themeId = useThemeId();
  const shapes = useMemo(() => getHomeShapes(themeId, colors), [themeId, colors]);
  const { width, height } = useWindowDimensions();
  const home = useHomeController(navigation);
  const marks = useFailureMarks();
  const portrait = height >= width;

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style={isDarkColor(colors.background) ? 'light' : 'dark'} />
      {portrait ? (
        <HomePortrait home={home} marks={marks} colors={colors} shapes={shapes} />
      ) : (
        <HomeCarousel home={home} colors={colors} shapes={shapes} />
      )}
      <StatusSheet
        character={portrait ? home.sheetCharacter : undefined}
        currentMood={home.displayedMood}
        colors={colors}
        onChoose={(mood) => void home.chooseStatus(mood)}
        onClose={home.closeSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
