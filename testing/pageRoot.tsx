import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

/** A React root in the test page, drawn synchronously so a test can read the DOM straight after. */
export class PageRoot {
  private root: Root | undefined;
  private box: HTMLDivElement | undefined;
  private readonly width: string | undefined;

  constructor(width?: string) {
    this.width = width;
  }

  /** The element the root draws into; made on first use and attached to the page. */
  get container(): HTMLDivElement {
    if (!this.box) {
      this.box = document.createElement('div');
      if (this.width !== undefined) this.box.style.width = this.width;
      document.body.append(this.box);
    }
    return this.box;
  }

  render(element: ReactElement): void {
    const root = (this.root ??= createRoot(this.container));
    flushSync(() => root.render(element));
  }

  /** Unmounts what was drawn; the container stays for the next render. */
  unmount(): void {
    const root = this.root;
    this.root = undefined;
    if (root !== undefined) flushSync(() => root.unmount());
  }

  /** Unmounts and takes the container out of the page: call it after each test. */
  remove(): void {
    this.unmount();
    this.box?.remove();
    this.box = undefined;
  }
}
