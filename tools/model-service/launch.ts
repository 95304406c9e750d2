// Runs the local model service in a child process and drives it over its control API. Jest cannot load
// the service's ES module in-process, so tests use this; plain Node scripts can import server.mjs directly.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';

/** One scripted behaviour; the fields are described at the top of server.mjs. */
export interface ModelServiceBehaviour {
  match?: { path?: 'chat' | 'models'; systemIncludes?: string; model?: string };
  times?: number;
  reply?: string;
  pieces?: string[];
  status?: number;
  body?: unknown;
  rawBody?: string;
  chunkBytes?: number;
  delayMs?: number;
  endAfterBytes?: number;
  cutAfterBytes?: number;
  drop?: boolean;
  silent?: boolean;
  stallAfterBytes?: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON when the body was JSON, else the raw text. */
  body: any;
}

export interface LaunchedModelService {
  baseUrl: string;
  script(...behaviours: ModelServiceBehaviour[]): Promise<void>;
  requests(): Promise<ReceivedRequest[]>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

const CLI = path.join(__dirname, 'cli.mjs');

export function launchModelService(options: { apiKey?: string } = {}): Promise<LaunchedModelService> {
  const args = [CLI, '--port', '0', '--api-key', options.apiKey ?? '', '--until-stdin-closes'];
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`model service exited with ${code}`)));
    child.stdout.on('data', (data: Buffer) => {
      printed += data.toString('utf8');
      const line = printed.split('\n')[0];
      if (!printed.includes('\n')) return;
      child.stdout.removeAllListeners('data');
      resolve(controlled(line.trim(), child));
    });
  });
}

// Node's own HTTP stack: test environments may replace the global fetch.
function callJson(method: 'GET' | 'POST', url: string, body?: object): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

function controlled(baseUrl: string, child: ReturnType<typeof spawn>): LaunchedModelService {
  const origin = new URL(baseUrl).origin;
  const control = (body: object) => callJson('POST', `${origin}/__control`, body).then(() => undefined);
  return {
    baseUrl,
    script: (...behaviours) => control({ script: behaviours }),
    reset: () => control({ reset: true }),
    requests: () => callJson('GET', `${origin}/__requests`),
    close: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
