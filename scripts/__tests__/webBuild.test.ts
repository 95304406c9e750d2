import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const manifestFile = path.join(root, 'src', 'app', 'webFontManifest.json');

function check(dir: string) {
  return spawnSync(process.execPath, [path.join(root, 'scripts', 'webBuild.mjs'), dir], { encoding: 'utf8' });
}

function write(dir: string, file: string, text = 'x') {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

/** A build as the export leaves it: page, bundle, font slices, service worker, stamp. */
function completeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  write(dir, 'index.html', '<html><script src="/_expo/static/js/web/index-abc.js" defer></script></html>');
  write(dir, '_expo/static/js/web/index-abc.js', 'console.log(1)');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, { slices: { file: string }[] }>;
    for (const face of Object.values(manifest)) for (const slice of face.slices) write(dir, `fonts/${slice.file}`);
  }
  write(dir, 'sw.js', 'self.addEventListener("fetch", () => {})');
  write(dir, 'build.json', '{}');
  return dir;
}

describe('web build check', () => {
  it('accepts a complete build', () => {
    const result = check(completeBuild());
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('is complete');
  });

  it.each([
    ['a missing folder', (dir: string) => fs.rmSync(dir, { recursive: true }), 'is missing'],
    // What a failed export used to leave behind: the page and nothing else.
    [
      'only index.html',
      (dir: string) => {
        for (const name of fs.readdirSync(dir)) if (name !== 'index.html') fs.rmSync(path.join(dir, name), { recursive: true });
      },
      'the bundle _expo/static/js/web/index-abc.js is missing',
    ],
    ['a missing bundle', (dir: string) => fs.rmSync(path.join(dir, '_expo'), { recursive: true }), 'the bundle'],
    ['a build without its service worker', (dir: string) => fs.rmSync(path.join(dir, 'sw.js')), 'sw.js is missing'],
    ['an export that did not finish', (dir: string) => fs.rmSync(path.join(dir, 'build.json')), 'the export did not finish'],
  ])('refuses %s and says what to run', (_name, damage, problem) => {
    const dir = completeBuild();
    damage(dir);
    const result = check(dir);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(problem);
    expect(result.stderr).toContain('npm run export:web');
  });

  // The font manifest exists once the web fonts are cut (npm test does that first).
  (fs.existsSync(manifestFile) ? it : it.skip)('names a missing font slice', () => {
    const dir = completeBuild();
    const [first] = fs.readdirSync(path.join(dir, 'fonts'));
    fs.rmSync(path.join(dir, 'fonts', first));
    expect(check(dir).stderr).toContain(`fonts/${first} is missing`);
  });
});
