import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { dateLineScript } from '../../src/views/home/dateLineScript.ts';

// The one inline script the built page may run: the date line's, allowed by its hash and nothing else.
const dateLineScriptHash = `'sha256-${createHash('sha256').update(dateLineScript).digest('base64')}'`;

export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${dateLineScriptHash}`,
  "worker-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

// The dev server's React refresh preamble is an inline script, so only built pages carry the CSP meta tag.
export function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'velkoran-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
