// Lighthouse scores of the built app as a phone: `npm run lighthouse` (after `npm run build`).
import { chromiumPath } from '../chromium.mjs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startPreview } from './preview.mjs';

const chromePath = chromiumPath();
process.env.CHROME_PATH = chromePath;
const flags = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
// Chromium refuses to start as root with its sandbox on; users never run it as root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const server = await startPreview(4186);
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
try {
  const result = await lighthouse(server.url, {
    port: chrome.port,
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    formFactor: 'mobile',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  for (const category of Object.values(categories)) {
    console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
  }
  const failing = Object.values(audits).filter(
    (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual',
  );
  for (const audit of failing) console.log(`  below 90: ${audit.id} (${audit.score}) ${audit.displayValue ?? ''}`);
} finally {
  await chrome.kill();
  await server.stop();
}
