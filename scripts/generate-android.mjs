// Generates the native android/ folder from app.json. Expo 56's built-in template is the next
// SDK's, so the SDK 56 template is packed from its npm package and passed in.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(import.meta.dirname, '..');

/** Runs prebuild in `projectDir`, whose node_modules hold the template package. */
export function generateAndroidProject(projectDir) {
  const packDir = mkdtempSync(join(tmpdir(), 'tirva-template-'));
  try {
    const packed = execFileSync(
      'npm',
      [
        'pack',
        join(root, 'node_modules/expo-template-bare-minimum'),
        '--pack-destination',
        packDir,
      ],
      { cwd: packDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    )
      .trim()
      .split('\n')
      .pop();
    execFileSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        join(packDir, packed),
      ],
      { cwd: projectDir, stdio: 'pipe', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
  } finally {
    rmSync(packDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  generateAndroidProject(root);
  console.log('android/ generated from app.json');
}
