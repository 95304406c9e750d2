import { useState } from 'react';

import { getPlatform } from '../../platform';
import { exportDebugTurnTraces, type TraceExportResult } from '../../debug/traceExport';
import { useDebugStore } from '../../debug/traceStore';
import { getEffectiveNow } from '../../store/settingsStore';

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export interface ExportedCopy {
  label: string;
  path: string;
  fileName: string;
  mimeType: string;
}

/**
 * The copies a platform without a reachable document folder hands out after an export: as
 * downloads on the web, through the share sheet on phones.
 */
function exportedCopies(result: TraceExportResult, verb: string): ExportedCopy[] {
  const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  return [
    {
      label: `${verb} Markdown`,
      path: result.markdownPath,
      fileName: fileName(result.markdownPath),
      mimeType: 'text/markdown',
    },
    {
      label: `${verb} HTML`,
      path: result.htmlPath,
      fileName: fileName(result.htmlPath),
      mimeType: 'text/html',
    },
  ];
}

/** Downloads on the web; without them (phones) the share sheet. */
const handOutVerb = () => (getPlatform().downloads ? '下载' : '分享');

/** Clearing and exporting the persisted traces, and the status line they leave. */
export function useTraceActions() {
  const [status, setStatus] = useState('');
  const [copies, setCopies] = useState<ExportedCopy[]>([]);

  const clear = async () => {
    await useDebugStore.getState().clearTraces();
    setCopies([]);
    setStatus('已清空持久化 trace');
  };

  const exportAll = async () => {
    const traces = useDebugStore.getState().traces;
    setCopies([]);
    if (traces.length === 0) {
      setStatus('没有可导出的 trace');
      return;
    }
    try {
      const result = await exportDebugTurnTraces(traces, getEffectiveNow());
      setStatus(
        `已导出 ${result.traceCount} 条 trace\nMarkdown: ${result.markdownUri}\nHTML: ${result.htmlUri}`,
      );
      setCopies(exportedCopies(result, handOutVerb()));
    } catch (error) {
      setStatus(errorText(error, '导出失败'));
    }
  };

  const handOut = async (copy: ExportedCopy) => {
    const { documents, downloads, userFiles } = getPlatform();
    try {
      const text = await documents.readText(copy.path);
      if (downloads) downloads.save(copy.fileName, text, copy.mimeType);
      else await userFiles.share(copy.fileName, new TextEncoder().encode(text), copy.mimeType);
    } catch (error) {
      setStatus(errorText(error, downloads ? '下载失败' : '分享失败'));
    }
  };

  return { status, copies, clear, exportAll, handOut };
}
