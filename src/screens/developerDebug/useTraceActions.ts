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

/** The copies a platform without a reachable document folder hands out after an export. */
function exportedCopies(result: TraceExportResult): ExportedCopy[] {
  const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  return [
    {
      label: '下载 Markdown',
      path: result.markdownPath,
      fileName: fileName(result.markdownPath),
      mimeType: 'text/markdown',
    },
    { label: '下载 HTML', path: result.htmlPath, fileName: fileName(result.htmlPath), mimeType: 'text/html' },
  ];
}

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
      if (getPlatform().downloads) setCopies(exportedCopies(result));
    } catch (error) {
      setStatus(errorText(error, '导出失败'));
    }
  };

  const download = async (copy: ExportedCopy) => {
    const { documents, downloads } = getPlatform();
    try {
      downloads?.save(copy.fileName, await documents.readText(copy.path), copy.mimeType);
    } catch (error) {
      setStatus(errorText(error, '下载失败'));
    }
  };

  return { status, copies, clear, exportAll, download };
}
