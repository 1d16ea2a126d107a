// What the Home screen needs before it can paint, read from the built files, as gzip would send it.
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

function gz(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function attributes(tag) {
  const out = {};
  for (const [, name, value] of tag.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)) out[name.toLowerCase()] = value;
  return out;
}

// Static imports of a built chunk: `import{a}from"./x.js"` and `import"./x.js"`, never `import(`.
function staticImports(code) {
  const found = [];
  for (const [, specifier] of code.matchAll(
    /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]([^"'`]+\.js)["'`]/g,
  )) {
    found.push(specifier);
  }
  return found;
}

function dynamicImports(code) {
  return [...code.matchAll(/import\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g)].map(([, specifier]) => specifier);
}

/** The scripts and style sheets an HTML page loads before its first paint, following static imports. */
export function firstLoad(outDir, htmlPath) {
  const html = readFileSync(join(outDir, htmlPath), 'utf8');
  const htmlDir = posix.dirname('/' + htmlPath);
  const resolveUrl = (from, url) => (url.startsWith('/') ? url : posix.join(from, url));
  const js = new Set();
  const css = new Set();
  const lazy = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const a = attributes(tag);
    if (tag.startsWith('<script') && a.type === 'module' && a.src) js.add(resolveUrl(htmlDir, a.src));
    if (tag.startsWith('<link') && a.rel === 'modulepreload' && a.href) js.add(resolveUrl(htmlDir, a.href));
    if (tag.startsWith('<link') && a.rel === 'stylesheet' && a.href) css.add(resolveUrl(htmlDir, a.href));
  }
  const queue = [...js];
  for (let guard = 0; queue.length > 0 && guard < 1000; guard++) {
    const url = queue.shift();
    const code = readFileSync(join(outDir, url), 'utf8');
    for (const specifier of staticImports(code)) {
      const next = resolveUrl(posix.dirname(url), specifier);
      if (!js.has(next)) {
        js.add(next);
        queue.push(next);
      }
    }
    for (const specifier of dynamicImports(code)) lazy.add(resolveUrl(posix.dirname(url), specifier));
  }
  for (const url of js) lazy.delete(url);
  const sum = (urls) => [...urls].reduce((total, url) => total + gz(join(outDir, url)), 0);
  // Style sheets written into the page count as CSS too, gzipped apart from the rest of the page.
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => text).join('');
  const inlineGzip = inline ? gzipSync(inline, { level: 9 }).length : 0;
  return {
    js: [...js],
    css: [...css],
    lazy: [...lazy],
    jsGzip: sum(js),
    cssGzip: sum(css) + inlineGzip,
    lazyGzip: sum(lazy),
  };
}

export function appSizes(outDir) {
  const home = firstLoad(outDir, 'index.html');
  const assets = readdirSync(join(outDir, 'assets'));
  const pick = (pattern) => assets.filter((name) => pattern.test(name)).map((name) => `/assets/${name}`);
  const worker = pick(/^worker-.*\.js$/);
  const wasm = pick(/\.wasm$/);
  const sum = (urls) => urls.reduce((total, url) => total + gz(join(outDir, url)), 0);
  return {
    home,
    worker: { files: worker, gzip: sum(worker) },
    wasm: { files: wasm, gzip: sum(wasm), raw: wasm.reduce((t, url) => t + readFileSync(join(outDir, url)).length, 0) },
  };
}
