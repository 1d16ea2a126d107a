/// <reference lib="webworker" />

// Loaded in the database worker before its own code: the worker runs as in a browser without Web Locks.

declare const self: DedicatedWorkerGlobalScope;

Object.defineProperty(self.navigator, 'locks', { value: undefined, configurable: true });
export {};
