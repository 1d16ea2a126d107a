// Lighthouse's mobile performance score of the benchmark's build as an ordinary host serves it: `vite preview`
// gzips text, scripts and WebAssembly. Checked rather than assumed, since the score depends on it.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../../tooling/chromium.mjs';
import { chromiumFlags } from '../../testing/phone.mjs';

async function expectGzipped(url) {
  const page = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
  const html = await page.text();
  const firstLoad = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  for (const path of firstLoad) {
    const response = await fetch(new URL(path, url), { headers: { 'accept-encoding': 'gzip' } });
    const small = (await response.arrayBuffer()).byteLength < 1024;
    const encoding = response.headers.get('content-encoding');
    if (encoding !== 'gzip' && !small) throw new Error(`${path} is served ${encoding ?? 'uncompressed'}, not gzipped`);
  }
}

/** One Lighthouse run in a fresh Chromium: the performance score (0–100) and the metrics behind it. */
export async function lighthouseRun(url) {
  await expectGzipped(url);
  const flags = ['--headless=new', ...chromiumFlags];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const value = (id) => audits[id]?.numericValue;
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await chrome.kill();
  }
}
