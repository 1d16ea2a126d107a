/// <reference lib="webworker" />

import { unpostableText } from './unpostableText';

// Loaded in the database worker before its own code: an answer that carries the text cannot be posted,
// as if the browser refused to copy it.

declare const self: DedicatedWorkerGlobalScope;

function carries(value: unknown): boolean {
  if (value === unpostableText) return true;
  if (Array.isArray(value)) return value.some(carries);
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) return Object.values(value).some(carries);
  return false;
}

const post = self.postMessage.bind(self);
self.postMessage = (message: unknown, options?: Transferable[] | StructuredSerializeOptions): void => {
  if (carries(message)) throw new DOMException('The answer could not be cloned', 'DataCloneError');
  if (Array.isArray(options)) post(message, options);
  else post(message, options);
};
