/** `npm run simulator`: starts the simulator from the environment and prints how to use it. */
import os from 'node:os';
import path from 'node:path';

import { SEEDED_CARDS } from './reports/store';
import { appSourcesFrom, originList } from './browser';
import { DEMO_ACCOUNTS } from './seed';
import { startSimulator } from './server';

/** This machine's IPv4 addresses on its networks. */
function networkAddresses(): string[] {
  // networkInterfaces() maps each interface name to a list of addresses, so flat() joins those
  // lists before the filter drops IPv6 and loopback entries. A machine with no network yields an
  // empty list, and main then prints no address lines.
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

async function main() {
  const env = process.env;
  // An unset or empty PORT gives 8080, while "0" is a non-empty string and so passes through as
  // port 0. Text such as "80a" becomes NaN and fails the integer check.
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const tickMs = env.SIM_TICK_MS ? Number(env.SIM_TICK_MS) : 1000;
  if (!Number.isFinite(tickMs) || tickMs < 10)
    throw new Error(`SIM_TICK_MS must be a number of at least 10: ${env.SIM_TICK_MS}`);
  const modulePort = env.MODULE_PORT ? Number(env.MODULE_PORT) : 8090;
  if (!Number.isInteger(modulePort) || modulePort < 0 || modulePort > 65535)
    throw new Error(`MODULE_PORT is not a port number: ${env.MODULE_PORT}`);
  // `||` rather than `??` makes an empty SIM_DB fall back to the default too. The default is
  // relative, so it depends on the directory the process starts in.
  const dbPath = env.SIM_DB || path.join('.data', 'simulator.sqlite');
  const demoPassword = env.SIM_DEMO_PASSWORD || 'demo1234';
  // Fractions are accepted: 0.5 days becomes 43,200,000 ms in the options below.
  const tokenDays = env.SIM_TOKEN_DAYS ? Number(env.SIM_TOKEN_DAYS) : 30;
  if (!Number.isFinite(tokenDays) || tokenDays <= 0)
    throw new Error(`SIM_TOKEN_DAYS must be a positive number of days: ${env.SIM_TOKEN_DAYS}`);

  // An unset SIM_CORS_ORIGINS stays undefined, whereas one set to an empty string still goes
  // through originList. SIM_CONTROL_HOSTS is split on commas with blanks dropped, so "a, ,b" gives
  // a and b.
  const simulator = await startSimulator({
    port,
    // loopback unless asked: HOST=0.0.0.0 opens the app (not the control API) to the network
    host: env.HOST || 'localhost',
    dbPath,
    tickMs,
    control: env.SIM_CONTROL !== 'off',
    demoPassword,
    testMode: env.SIM_TEST_MODE === '1',
    tokenLifetimeMs: tokenDays * 86_400_000,
    webRoot: env.SIM_WEB_ROOT ? path.resolve(env.SIM_WEB_ROOT) : undefined,
    modulePort,
    corsOrigins: env.SIM_CORS_ORIGINS !== undefined ? originList(env.SIM_CORS_ORIGINS, 'SIM_CORS_ORIGINS') : undefined,
    controlHosts: (env.SIM_CONTROL_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== ''),
    appSources: appSourcesFrom(env),
  });

  console.log(`Simulator running: open ${simulator.url}`);
  const host = env.HOST || 'localhost';
  if (host === '0.0.0.0' || host === '::') {
    // a phone on the same network opens the app under one of these
    for (const address of networkAddresses()) console.log(`  on the network: http://${address}:${simulator.port}`);
    console.log('  (the control API answers this machine only)');
  }
  console.log(
    `Database: ${dbPath}${env.SIM_CONTROL === 'off' ? ' (control API off)' : `; control API at ${simulator.url}/_sim/`}`,
  );
  console.log(`Old-model WiFi module form: http://127.0.0.1:${simulator.modulePort}/goform/ser2netconfigAT`);
  console.log('Demo accounts (seeded on a new database and by POST /_sim/reset):');
  for (const account of DEMO_ACCOUNTS) {
    console.log(
      `  ${account.name.padEnd(6)} mobile ${account.mobile}  password ${demoPassword}  (${account.type}, ${account.note})`,
    );
  }
  console.log('青岚汇 membership cards for the recharge screen (reset by POST /_sim/reset):');
  for (const card of SEEDED_CARDS) {
    console.log(`  card ${card.account}  password ${card.password}  (${card.points} points)`);
  }

  // Guards against a second signal while close() is still pending, so closing starts once and the
  // exit code comes from that one attempt.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the simulator`);
    simulator.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // The handlers are installed only after startup has succeeded; a signal before that ends the
  // process in Node's default way.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Bad settings and startup failures both end here. Only the message of an Error is printed,
// without its stack, and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
