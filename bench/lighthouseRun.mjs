// One Lighthouse run (mobile, performance only) against a Chromium already open on a debugging port;
// prints the scores as one line of JSON. Plain node, not tsx: Lighthouse hands some of its functions
// to the page as source text, which tsx's name-keeping helpers would break.
// Usage: node bench/lighthouseRun.mjs url port [keepStorage]
import lighthouse from 'lighthouse';

const [url, port, keepStorage] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  disableStorageReset: keepStorage === 'keepStorage',
});
if (!result) throw new Error('Lighthouse gave no result');
const { lhr } = result;
if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
/** The first element snippet in an audit's details. */
function snippetIn(value) {
  if (!value || typeof value !== 'object') return null;
  if (typeof value.snippet === 'string') return value.snippet;
  for (const item of Object.values(value)) {
    const found = snippetIn(item);
    if (found) return found;
  }
  return null;
}
const lcp = snippetIn(lhr.audits['largest-contentful-paint-element']?.details);
const requests = lhr.audits['network-requests']?.details?.items ?? [];
const fileOf = (url) =>
  (url ?? '')
    .replace(/[?#].*$/, '')
    .split('/')
    .pop() || url;
console.log(
  JSON.stringify({
    score: lhr.categories.performance.score ?? 0,
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
    tbtMs: lhr.audits['total-blocking-time'].numericValue,
    lcpElement: lcp,
    // where a slow largest paint goes: the scripts' bytes over the throttled line, and the long tasks
    scriptKiB:
      requests.filter((r) => r.resourceType === 'Script').reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
    longTasks: (lhr.audits['long-tasks']?.details?.items ?? []).map(
      (task) => `${fileOf(task.url)} ${Math.round(task.duration)} ms`,
    ),
  }),
);
