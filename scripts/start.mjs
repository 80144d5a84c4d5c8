// `npm start`: builds the web app when stale, then runs the simulator, which serves the app, the REST
// gateway and the live gateway on one port (PORT, default 8080).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// The app talks to the simulator that serves it, unless the gateways are set for the build.
const port = process.env.PORT ?? '8080';
process.env.EXPO_PUBLIC_API_GATEWAY ??= `http://localhost:${port}`;
process.env.EXPO_PUBLIC_MSG_GATEWAY ??= `ws://localhost:${port}`;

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
