/*
 * Gives browser tests a typed `commands.inspectDatabase`.
 */
import type { InspectedRows } from './inspectDatabase';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /**
     * Resolves to one row list per query, in order.
     */
    inspectDatabase: (bytesBase64: string, queries: string[]) => Promise<InspectedRows[]>;
  }
}
