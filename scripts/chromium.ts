// Where the Chromium for tests and the bench lives: CHROME_PATH, else the first one on PATH.
import { execSync } from 'node:child_process';

export function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  return undefined;
}
