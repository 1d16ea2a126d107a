// Lighthouse scores of the built app as a phone: `npm run lighthouse` (after `npm run build`).
import { writeFileSync } from 'node:fs';
import { chromiumPath } from '../tooling/chromium.mjs';
import { ports } from '../tooling/ports.mjs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumFlags } from '../testing/phone.mjs';
import { startPreview } from '../testing/preview.mjs';

const chromePath = chromiumPath();
process.env.CHROME_PATH = chromePath;
const flags = ['--headless=new', ...chromiumFlags];
// Chromium refuses to start as root with its sandbox on; users never run it as root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

// Scored as an ordinary host serves it: `vite preview` compresses text, scripts and WebAssembly with gzip.
// Checked rather than assumed, since the score depends on it.
async function expectGzipped(url) {
  const page = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
  const html = await page.text();
  const firstLoad = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  for (const path of ['/', ...firstLoad]) {
    const response = path === '/' ? page : await fetch(new URL(path, url), { headers: { 'accept-encoding': 'gzip' } });
    const encoding = response.headers.get('content-encoding');
    // Like common hosts, it leaves files under 1 KiB as they are.
    const small = (path === '/' ? html.length : (await response.arrayBuffer()).byteLength) < 1024;
    if (encoding !== 'gzip' && !small) throw new Error(`${path} is served ${encoding ?? 'uncompressed'}, not gzipped`);
  }
  console.log(`Served gzipped: / and the ${firstLoad.length} first-load files over 1 KiB`);
}

const server = await startPreview({ port: ports.lighthouse });
let chrome;
try {
  await expectGzipped(server.url);
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  const result = await lighthouse(server.url, {
    port: chrome.port,
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    formFactor: 'mobile',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  // The whole report, for a closer look at a score (VELKORAN_LIGHTHOUSE_REPORT=path.json).
  if (process.env.VELKORAN_LIGHTHOUSE_REPORT)
    writeFileSync(process.env.VELKORAN_LIGHTHOUSE_REPORT, JSON.stringify(result.lhr));
  const { categories, audits } = result.lhr;
  for (const category of Object.values(categories)) {
    console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
  }
  const failing = Object.values(audits).filter(
    (audit) =>
      audit.score !== null &&
      audit.score < 0.9 &&
      audit.scoreDisplayMode !== 'informative' &&
      audit.scoreDisplayMode !== 'manual',
  );
  for (const audit of failing) console.log(`  below 90: ${audit.id} (${audit.score}) ${audit.displayValue ?? ''}`);
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'speed-index',
    'cumulative-layout-shift',
  ]) {
    console.log(`  ${audits[id].title}: ${audits[id].displayValue ?? ''}`);
  }
} finally {
  await chrome?.kill();
  await server.stop();
}
