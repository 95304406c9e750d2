import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import { isDarkColor, readableInkOn } from '../../theme/ink';
import { SettingsSection } from '../../components/settings/SettingsSection';
import { SettingsTopBar } from '../../components/settings/SettingsTopBar';
import { getPlatform } from '../../platform';
import { exportDisplayName } from '../../storage/appDataExportFiles';
import { useThemeColors } from '../../components/useTheme';
import { issueTimeText, lastResultLine, LISTED_EXPORTS, LISTED_ISSUES } from './dataManagementTexts';
import { StoragePanel } from './StoragePanel';
import { useDataManagement } from './useDataManagement';

type DataManagementScreenProps = NativeStackScreenProps<RootStackParamList, 'DataManagement'>;

/** The small action beside a listed backup file: its download on the web, its share sheet on phones. */
function FileAction(props: {
  verb: string;
  fileName: string;
  tint: string;
  border: string;
  onPress: () => void;
}) {
  return (
    <PressableButton
      accessibilityLabel={`${props.verb} ${props.fileName}`}
      onPress={props.onPress}
      hitSlop={6}
      pressedOpacity={0.75}
      style={[styles.smallAction, { borderColor: `${props.border}55` }]}
    >
      <AppText style={[styles.smallActionText, { color: props.tint }]}>{props.verb}</AppText>
    </PressableButton>
  );
}

/** Local backups of all relationship data, restore, and the diagnostics log. */
export function DataManagementScreen({ navigation }: DataManagementScreenProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const data = useDataManagement();
  const { documents } = getPlatform();
  const ink = readableInkOn(colors.primary);
  // Tinted text: the deep shade of the primary colour on light pages, the light one on dark pages.
  const tint = isDarkColor(colors.background) ? colors.primaryLight : colors.primaryDark;
  // What this platform offers for a listed backup: a download on the web, the share sheet on phones.
  const fileActions = [
    { verb: '下载', run: data.downloadExport },
    { verb: '分享', run: data.shareExport },
  ].flatMap(({ verb, run }) => (run ? [{ verb, run }] : []));

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 10, paddingBottom: insets.bottom + 28 },
      ]}
    >
      <SettingsTopBar
        title="数据与恢复"
        subtitle="本地优先，API Key 永不进入导出文件"
        onBack={() => navigation.goBack()}
      />

      <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[styles.panelGlow, { backgroundColor: `${colors.primary}14` }]} />
        <AppText style={[styles.panelHeading, { color: colors.text }]}>关系数据是产品资产</AppText>
        <AppText style={[styles.panelText, { color: colors.textSecondary }]}>
          聊天、角色设定、记忆、日记和版本记录会写入备份。恢复前会再次自动备份当前状态。
        </AppText>
        <View style={styles.buttons}>
          <PressableButton
            accessibilityState={{ disabled: data.busy, busy: data.busy }}
            disabled={data.busy}
            onPress={() => void data.createBackup()}
            pressedOpacity={0.75}
            style={[
              styles.button,
              { backgroundColor: colors.primary, borderColor: colors.primary },
              data.busy && styles.dimmed,
            ]}
          >
            <AppText style={[styles.buttonText, { color: ink }]}>
              {data.busy ? '处理中…' : '创建本地备份'}
            </AppText>
          </PressableButton>
          <PressableButton
            accessibilityState={{ disabled: data.busy }}
            disabled={data.busy}
            onPress={data.restoreLatest}
            pressedOpacity={0.75}
            style={[
              styles.button,
              { backgroundColor: `${colors.primary}10`, borderColor: `${colors.primary}66` },
              data.busy && styles.dimmed,
            ]}
          >
            <AppText style={[styles.buttonText, { color: tint }]}>恢复最近备份</AppText>
          </PressableButton>
        </View>
        <PressableButton
          accessibilityState={{ disabled: data.busy }}
          disabled={data.busy}
          onPress={data.restoreFromFile}
          pressedOpacity={0.75}
          style={[styles.fileButton, { borderColor: colors.border }, data.busy && styles.dimmed]}
        >
          <AppText style={[styles.fileButtonText, { color: colors.text }]}>从文件恢复…</AppText>
          <AppText style={[styles.fileButtonHint, { color: colors.textSecondary }]}>
            {data.shareExport ? '选择之前分享或存进“文件”的 .json 备份' : '选择之前下载的 .json 备份'}
          </AppText>
        </PressableButton>
        {data.lastResult ? (
          <AppText style={[styles.lastResult, { color: tint }]}>{lastResultLine(data.lastResult)}</AppText>
        ) : null}
      </View>

      <StoragePanel />

      <SettingsSection
        title="本地备份"
        aside={
          <AppText
            style={[styles.count, { color: colors.textSecondary }]}
          >{`${data.exports.length} 份`}</AppText>
        }
      >
        {data.exports.length === 0 ? (
          <AppText style={[styles.empty, { color: colors.textSecondary }]}>还没有本地备份。</AppText>
        ) : (
          data.exports.slice(0, LISTED_EXPORTS).map((path) => (
            <View key={path} style={styles.fileRow}>
              <View style={styles.fileText}>
                <AppText style={[styles.fileName, { color: colors.text }]} numberOfLines={2}>
                  {exportDisplayName(path)}
                </AppText>
                <AppText
                  selectable
                  style={[styles.filePath, { color: colors.textSecondary }]}
                  numberOfLines={1}
                >
                  {documents.uriOf(path)}
                </AppText>
              </View>
              {fileActions.map(({ verb, run }) => (
                <FileAction
                  key={verb}
                  verb={verb}
                  fileName={exportDisplayName(path)}
                  tint={tint}
                  border={colors.primary}
                  onPress={() => run(path)}
                />
              ))}
            </View>
          ))
        )}
      </SettingsSection>

      <SettingsSection
        title="最近诊断"
        aside={
          data.issues.length > 0 ? (
            <PressableButton
              onPress={() => void data.clearIssues()}
              hitSlop={8}
              pressedOpacity={0.75}
              style={[styles.smallAction, { borderColor: `${colors.danger}55` }]}
            >
              <AppText style={[styles.smallActionText, { color: colors.danger }]}>清空</AppText>
            </PressableButton>
          ) : null
        }
      >
        {data.issues.length === 0 ? (
          <AppText style={[styles.empty, { color: colors.textSecondary }]}>
            没有记录到数据或连接异常。
          </AppText>
        ) : (
          data.issues.slice(0, LISTED_ISSUES).map((issue) => (
            <View key={issue.id} style={styles.issueRow}>
              <View style={styles.issueTop}>
                <View
                  style={[
                    styles.issueDot,
                    { backgroundColor: issue.recoverable ? colors.primary : colors.danger },
                  ]}
                />
                <AppText style={[styles.issueArea, { color: colors.text }]}>{issue.area}</AppText>
                <AppText style={[styles.issueTime, { color: colors.textSecondary }]}>
                  {issueTimeText(issue.timestamp)}
                </AppText>
              </View>
              <AppText style={[styles.issueMessage, { color: colors.textSecondary }]}>
                {issue.message}
              </AppText>
            </View>
          ))
        )}
      </SettingsSection>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, gap: 20 },
  panel: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 22,
    padding: 18,
    gap: 10,
    overflow: 'hidden',
  },
  panelGlow: { position: 'absolute', top: -60, right: -40, width: 180, height: 180, borderRadius: 90 },
  panelHeading: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 19, lineHeight: 27 },
  panelText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 22 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: 23,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  buttonText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 21 },
  dimmed: { opacity: 0.55 },
  fileButton: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
  },
  fileButtonText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
  fileButtonHint: { fontFamily: NOTO_SANS_SC.regular, fontSize: 11.5, lineHeight: 16 },
  lastResult: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13, lineHeight: 19, marginTop: 2 },
  count: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, lineHeight: 18 },
  empty: {
    fontFamily: NOTO_SERIF_SC.regular,
    fontSize: 14,
    lineHeight: 21,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 11,
    paddingHorizontal: 16,
  },
  fileText: { flex: 1, gap: 2 },
  fileName: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13.5, lineHeight: 19 },
  filePath: { fontFamily: NOTO_SANS_SC.regular, fontSize: 11, lineHeight: 16 },
  smallAction: { borderWidth: 1, borderRadius: 13, paddingHorizontal: 11, paddingVertical: 3 },
  smallActionText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, lineHeight: 18 },
  issueRow: { paddingVertical: 11, paddingHorizontal: 16, gap: 3 },
  issueTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  issueDot: { width: 7, height: 7, borderRadius: 4 },
  issueArea: { flex: 1, fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
  issueTime: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 18 },
  issueMessage: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12.5, lineHeight: 18 },
});
