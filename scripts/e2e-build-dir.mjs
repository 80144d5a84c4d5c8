// The folder of the e2e run's web build on a port: each port its own, so two runs side by side do not
// overwrite each other's build. Shared by the e2e server and the journeys that read the build's files.
export function e2eBuildDir(port) {
  return String(port) === '18080' ? 'dist-e2e' : `dist-e2e-${port}`;
}
