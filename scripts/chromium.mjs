// Finds the machine's Chromium (CHROMIUM_PATH, else chromium / chromium-browser on PATH).
// The tests never download a browser build of their own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; try the next place
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  'Chromium was not found. Install Debian\'s "chromium" package (apt-get install chromium fonts-noto-cjk) ' +
  'or set CHROMIUM_PATH to a Chromium executable.';
