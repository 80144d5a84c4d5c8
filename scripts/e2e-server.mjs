// Started by Playwright: a fresh web build served by a simulator on an
// in-memory database in test mode (long ping timeout, so clock jumps keep the live socket).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { e2eBuildDir } from './e2e-build-dir.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.E2E_PORT ?? '18080';

// The app talks to the origin it was loaded from, as `npm start` builds it.
delete process.env.EXPO_PUBLIC_API_GATEWAY;
delete process.env.EXPO_PUBLIC_MSG_GATEWAY;
// Each port gets its own build folder, so two runs side by side do not overwrite each other's build;
// its source maps tell the bundle checks which packages each bundle carries.
const outDir = e2eBuildDir(port);
buildWeb(outDir, { sourceMaps: true });

// One process (no npx or tsx wrapper in between), so a stop signal reaches the simulator itself.
const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // The module's form gets the port next to the e2e port, so runs side by side keep apart.
  env: { ...process.env, PORT: port, MODULE_PORT: String(Number(port) + 1), SIM_DB: ':memory:', SIM_TEST_MODE: '1', SIM_WEB_ROOT: outDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
