import { useEffect, useRef, useState } from 'react';

import { getPlatform, type AlertButton, type PickedTextFile } from '../../platform';
import {
  exportAppData,
  listAppDataExports,
  restoreAppDataExport,
  restoreAppDataText,
  type AppDataExportResult,
} from '../../storage/appDataExport';
import { exportDisplayName } from '../../storage/appDataExportFiles';
import { clearAppIssues, getAppIssues, recordAppIssue, type AppIssue } from '../../storage/issueLog';
import { backupDoneMessage, failureMessage, RESTORE_WARNING } from './dataManagementTexts';
import { reloadStoresAfterRestore } from './reloadStores';

const BACKUP_AREA = '数据备份';
const RESTORE_AREA = '数据恢复';
const BACKUP_MIME_TYPE = 'application/json';
const BACKUP_FILE_TYPES = '.json,application/json';
const SHARE_TITLE = '分享备份';
const SHARE_HINT = '备份留在应用内部。分享出去，或存进“文件”，换手机、重装应用时都能用它恢复。';

function alert(title: string, message: string, buttons?: AlertButton[]) {
  getPlatform().alerts.alert(title, message, buttons);
}

/** The export files and the issue log, read at the same time; a failing list counts as empty. */
function readListed(): Promise<[string[], AppIssue[]]> {
  return Promise.all([listAppDataExports().catch((): string[] => []), getAppIssues()]);
}

/** Screen state and actions of the data management screen. */
export function useDataManagement() {
  const [exports, setExports] = useState<string[]>([]);
  const [issues, setIssues] = useState<AppIssue[]>([]);
  const [busy, setBusy] = useState(false);
  const [lastResult, setLastResult] = useState<AppDataExportResult | null>(null);
  // The flag in state disables the buttons at the next paint; this one stops a second tap before it.
  const running = useRef(false);

  const refresh = async () => {
    const [files, log] = await readListed();
    setExports(files);
    setIssues(log);
  };

  useEffect(() => {
    let open = true;
    void readListed().then(([files, log]) => {
      if (!open) return;
      setExports(files);
      setIssues(log);
    });
    return () => {
      open = false;
    };
  }, []);

  const runBusy = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  /** Where the user cannot reach the document folder (the web build), a copy goes to their downloads. */
  const offerCopy = async (path: string) => {
    const { downloads, documents } = getPlatform();
    if (!downloads) return;
    try {
      downloads.save(exportDisplayName(path), await documents.readText(path), BACKUP_MIME_TYPE);
    } catch (error) {
      await recordAppIssue(BACKUP_AREA, error);
      alert('下载失败', failureMessage(error, '无法读取这份备份'));
    }
  };

  // Without downloads (phones) a file leaves through the share sheet: to another app, or saved
  // to the user's own files.
  const sharesFiles = !getPlatform().downloads;
  const shareCopy = async (path: string) => {
    const { documents, userFiles } = getPlatform();
    try {
      const bytes = new TextEncoder().encode(await documents.readText(path));
      await userFiles.share(exportDisplayName(path), bytes, BACKUP_MIME_TYPE);
    } catch (error) {
      await recordAppIssue(BACKUP_AREA, error);
      alert('分享失败', failureMessage(error, '无法打开系统分享'));
    }
  };

  const createBackup = () =>
    runBusy(async () => {
      let result: AppDataExportResult;
      try {
        result = await exportAppData('manual');
      } catch (error) {
        await recordAppIssue(BACKUP_AREA, error, true);
        await refresh();
        alert('备份失败', failureMessage(error, '无法创建本地备份'));
        return;
      }
      setLastResult(result);
      await refresh();
      const done = backupDoneMessage(result, exportDisplayName(result.uri));
      if (sharesFiles) {
        alert('备份完成', `${done}\n\n${SHARE_HINT}`, [
          { text: '好', style: 'cancel' },
          { text: SHARE_TITLE, onPress: () => void shareCopy(result.uri) },
        ]);
        return;
      }
      alert('备份完成', done);
      await offerCopy(result.uri);
    });

  const restoreWith = (restore: () => Promise<AppDataExportResult>) =>
    runBusy(async () => {
      try {
        setLastResult(await restore());
        await reloadStoresAfterRestore();
        await refresh();
        alert('恢复完成', '数据已经写回本机。返回首页后重新打开相关页面即可读取。');
      } catch (error) {
        await recordAppIssue(RESTORE_AREA, error, false);
        await refresh();
        alert('恢复失败', failureMessage(error, '无法恢复本地备份'));
      }
    });

  const confirmRestore = (title: string, message: string, restore: () => Promise<AppDataExportResult>) =>
    alert(title, message, [
      { text: '取消', style: 'cancel' },
      { text: '确认恢复', style: 'destructive', onPress: () => void restoreWith(restore) },
    ]);

  const restoreLatest = () => {
    if (running.current) return;
    const latest = exports[0];
    if (latest === undefined) {
      alert('没有可恢复的备份', '请先创建一次本地备份。');
      return;
    }
    confirmRestore('恢复最近备份', RESTORE_WARNING, () => restoreAppDataExport(latest));
  };

  /**
   * A backup file the user brings back from their own files: the web build's chooser, or the
   * phones' document picker.
   */
  const pickBackup = async (): Promise<PickedTextFile | null> => {
    const { filePicker, userFiles } = getPlatform();
    if (filePicker) return filePicker.pickText(BACKUP_FILE_TYPES);
    const file = await userFiles.pick(BACKUP_FILE_TYPES);
    return file && { name: file.name, text: new TextDecoder().decode(await file.read()) };
  };
  const restoreFromFile = () => {
    if (running.current) return;
    // Straight from the tap: the browser opens its chooser only during a user gesture.
    pickBackup().then(
      (file) => {
        if (!file) return;
        confirmRestore('从文件恢复', `${RESTORE_WARNING}\n\n${file.name}`, () =>
          restoreAppDataText(file.text, file.name),
        );
      },
      async (error: unknown) => {
        await recordAppIssue(RESTORE_AREA, error, false);
        await refresh();
        alert('恢复失败', failureMessage(error, '无法读取所选文件'));
      },
    );
  };

  const downloadExport = getPlatform().downloads ? (path: string) => void offerCopy(path) : undefined;
  const shareExport = sharesFiles ? (path: string) => void shareCopy(path) : undefined;

  const clearIssues = async () => {
    try {
      await clearAppIssues();
    } catch {
      // The log stays as it was; the refresh shows it.
    }
    await refresh();
  };

  return {
    exports,
    issues,
    busy,
    lastResult,
    createBackup,
    restoreLatest,
    restoreFromFile,
    downloadExport,
    shareExport,
    clearIssues,
  };
}
