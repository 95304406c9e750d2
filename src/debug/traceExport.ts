// Writes the stored turn traces as a Markdown report and an HTML page made from it, so a
// developer can read them outside the app. Trace texts (model replies above all) are untrusted:
// the HTML escapes every one of them, and neither file carries the API key.

import { getPlatform } from '../platform';
import { DEBUG_TRACE_EXPORT_FILE_PREFIX, DEBUG_TRACE_EXPORT_FOLDER } from '../storage/keys';
import { pad2 } from '../storage/ordering';
import { scrubSecret } from '../store/secretScrub';
import { useSettingsStore } from '../store/settingsStore';
import type { DebugTurnTrace } from './traceStore';

export interface TraceExportResult {
  /** The folder's address, ending with "/". */
  directoryUri: string;
  markdownUri: string;
  htmlUri: string;
  /** Paths inside the document folder, for platforms that hand copies out (the web build). */
  markdownPath: string;
  htmlPath: string;
  traceCount: number;
}

const LOCAL_TIME_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The moment in the device's time zone, e.g. 2026/03/05 08:07:09. */
export function formatLocalTime(time: number): string {
  return LOCAL_TIME_FORMAT.format(new Date(time));
}

export function buildDebugTraceExportFileStem(time: number = getPlatform().clock.now()): string {
  const d = new Date(time);
  const date = `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
  const clock = `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
  return `${DEBUG_TRACE_EXPORT_FILE_PREFIX}${date}-${clock}`;
}

const FENCE = '```';

/** A fenced block whose text cannot close it early. */
function markdownFence(text: string | undefined, language = ''): string {
  const body = text ? text.replace(/```/g, '`` `') : '空';
  return `${FENCE}${language}\n${body}\n${FENCE}`;
}

function jsonBlock(value: unknown): string {
  return JSON.stringify(value ?? null, null, 2);
}

function traceLines(trace: DebugTurnTrace, number: number): string[] {
  const time = formatLocalTime(trace.timestamp);
  const lines = [
    `## ${number}. ${trace.characterName} · ${time}`,
    '',
    `- Trace ID：${trace.id}`,
    `- 角色：${trace.characterName} (${trace.characterId})`,
    `- 时间：${time} / ${new Date(trace.timestamp).toISOString()}`,
    `- 模型：${trace.model}`,
    `- 记忆判断：${trace.memoryDecision}`,
    `- 亲密度 delta：${trace.affinityDelta ?? '未运行'}`,
  ];
  if (trace.userMessageId) lines.push(`- 用户消息 ID：${trace.userMessageId}`);
  if (trace.assistantMessageId) lines.push(`- AI 消息 ID：${trace.assistantMessageId}`);
  lines.push('', '### 用户消息', '', markdownFence(trace.userText));
  lines.push('', '### Prompt 摘要', '', markdownFence(trace.promptSummary));

  const requestSummary = trace.promptRequestSummary ?? [];
  if (requestSummary.length > 0) {
    lines.push('', '#### Prompt 请求摘要', '');
    for (const item of requestSummary) lines.push(`- ${item.label}: ${item.value}`);
  }
  const sections = trace.promptSections ?? [];
  if (sections.length > 0) {
    lines.push('', '#### Prompt 分段', '');
    for (const section of sections) {
      const prefix = section.active === false ? '未启用 - ' : '';
      lines.push(`##### ${prefix}${section.title}`, '', markdownFence(section.content), '');
    }
  }
  const previews = trace.promptMessagesPreview ?? [];
  if (previews.length > 0) {
    lines.push('#### API Messages Preview', '');
    previews.forEach((preview, index) => {
      const image = preview.hasImage ? ' + image' : '';
      lines.push(
        `##### ${index + 1}. ${preview.role}${image}`,
        '',
        markdownFence(preview.contentPreview),
        '',
      );
    });
  }
  const notes = trace.promptNotes ?? [];
  if (notes.length > 0) lines.push('#### Prompt Notes', '', ...notes.map((note) => `- ${note}`), '');

  lines.push(
    '### 记忆判断',
    '',
    markdownFence(trace.memoryDecisionDetail || trace.memoryDecision, 'json'),
    '',
    '### 情绪前后状态',
    '',
    '#### Before',
    '',
    markdownFence(jsonBlock(trace.emotionBefore), 'json'),
    '',
    '#### After',
    '',
    markdownFence(jsonBlock(trace.emotionAfter), 'json'),
    '',
    '### AI 回复',
    '',
    markdownFence(trace.assistantText || '未生成回复'),
  );
  if (trace.errorMessage !== undefined) lines.push('', '### Error', '', markdownFence(trace.errorMessage));
  lines.push('');
  return lines;
}

export function buildDebugTraceMarkdown(traces: readonly DebugTurnTrace[], exportTime: number): string {
  // The sort is stable: traces of equal time keep their order.
  const oldestFirst = [...traces].sort((a, b) => a.timestamp - b.timestamp);
  const lines = [
    '# AI 调试台真实 Turn Trace 导出',
    '',
    `导出时间：${formatLocalTime(exportTime)}`,
    `导出目录：${DEBUG_TRACE_EXPORT_FOLDER}/`,
    `Trace 数量：${traces.length}`,
    '',
    '## 使用说明',
    '',
    '- 本文件来自 AI 调试台的真实聊天 turn trace。',
    '- Trace 使用独立调试存储，不读写聊天记录主存储。',
    '- 时间按 trace 发生时间升序排列。',
    '',
    ...oldestFirst.flatMap((trace, index) => traceLines(trace, index + 1)),
  ];
  return `${lines.join('\n').replace(/\s+$/, '')}\n`;
}

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => HTML_ENTITIES[char]);
}

const HEADING = /^(#{1,6})[ \t]+(\S.*)$/;

const PAGE_STYLE = `
body { margin: 0; padding: 24px 12px; background: #f4f5f7; color: #1f2328;
  font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; line-height: 1.6; }
main { box-sizing: border-box; max-width: 1040px; margin: 0 auto; padding: 24px 28px; background: #ffffff;
  border: 1px solid #d8dce1; border-radius: 12px; }
h1, h2, h3, h4, h5, h6 { margin: 1.4em 0 0.5em; line-height: 1.35; overflow-wrap: anywhere; }
h1 { margin-top: 0; font-size: 1.6em; }
h2 { padding-top: 1.2em; border-top: 1px solid #d8dce1; font-size: 1.3em; }
p { margin: 0.3em 0; white-space: pre-wrap; overflow-wrap: anywhere; }
p.bullet { padding-left: 1.2em; }
pre { margin: 0.5em 0; padding: 12px 14px; overflow-x: auto; background: #1e2229; color: #e6e8eb;
  border-radius: 8px; }
code { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; font-size: 13px;
  white-space: pre; }
@media (max-width: 600px) { body { padding: 12px 8px; } main { padding: 18px 16px; } }
`;

/** The report's Markdown as an HTML page, line by line. */
function renderTraceHtml(markdown: string): string {
  const elements: string[] = [];
  let code: string[] | null = null;
  const closeCode = (block: string[]) =>
    elements.push(`<pre><code>${block.map(escapeHtml).join('\n')}</code></pre>`);

  for (const line of markdown.split(/\r?\n/)) {
    if (line.startsWith(FENCE)) {
      if (code) closeCode(code);
      code = code ? null : [];
      continue;
    }
    if (code) {
      code.push(line);
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const level = heading[1].length;
      elements.push(`<h${level}>${escapeHtml(heading[2])}</h${level}>`);
    } else if (line.startsWith('- ')) {
      elements.push(`<p class="bullet">${escapeHtml(line)}</p>`);
    } else if (line.trim() !== '') {
      elements.push(`<p>${escapeHtml(line)}</p>`);
    } else {
      elements.push('');
    }
  }
  if (code) closeCode(code);

  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    '<title>AI 调试台真实 Turn Trace</title>',
    `<style>${PAGE_STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    ...elements,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export function buildDebugTraceHtml(traces: readonly DebugTurnTrace[], exportTime: number): string {
  return renderTraceHtml(buildDebugTraceMarkdown(traces, exportTime));
}

/**
 * Writes both files (Markdown first) into the export folder, replacing files of the same name.
 * A failed folder creation or write fails the export; a Markdown file written before stays.
 */
export async function exportDebugTurnTraces(
  traces: readonly DebugTurnTrace[],
  exportTime: number = getPlatform().clock.now(),
): Promise<TraceExportResult> {
  const documents = getPlatform().documents;
  // Traces are scrubbed when recorded, but a stored log may predate that: scrub the report with
  // the current key. The HTML is made from the scrubbed Markdown, so both files are clean.
  const markdown = scrubSecret(
    buildDebugTraceMarkdown(traces, exportTime),
    useSettingsStore.getState().settings.service.apiKey,
  );
  const stem = buildDebugTraceExportFileStem(exportTime);
  const markdownPath = `${DEBUG_TRACE_EXPORT_FOLDER}/${stem}.md`;
  const htmlPath = `${DEBUG_TRACE_EXPORT_FOLDER}/${stem}.html`;

  await documents.makeDirectory(DEBUG_TRACE_EXPORT_FOLDER);
  await documents.writeText(markdownPath, markdown);
  await documents.writeText(htmlPath, renderTraceHtml(markdown));

  const folderUri = documents.uriOf(DEBUG_TRACE_EXPORT_FOLDER);
  return {
    directoryUri: folderUri.endsWith('/') ? folderUri : `${folderUri}/`,
    markdownUri: documents.uriOf(markdownPath),
    htmlUri: documents.uriOf(htmlPath),
    markdownPath,
    htmlPath,
    traceCount: traces.length,
  };
}
