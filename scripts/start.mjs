// npm start: install what is missing, then serve the web app on localhost.
import { spawn } from 'node:child_process';

import { buildWebFonts, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
buildWebFonts();

const port = process.env.PORT ?? '8081';
console.log(`> Lumiva web app: http://localhost:${port}`);
const child = spawn('./node_modules/.bin/expo', ['start', '--web', '--port', port, '--localhost'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BROWSER: 'none' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
