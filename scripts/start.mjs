// `npm start`: builds the web app when stale, then runs the simulator, which serves the app, the REST
// gateway and the live gateway on one port (PORT, default 8080).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// The built app talks to the origin it was loaded from (the simulator's, under whichever name or
// address the browser used), unless EXPO_PUBLIC_API_GATEWAY / EXPO_PUBLIC_MSG_GATEWAY name others.

try {
  buildWeb('dist');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// One process (no npx or tsx wrapper in between), so a stop signal reaches the simulator itself.
const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
