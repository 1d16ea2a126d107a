export interface PreviewServer {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  /** The origin with a trailing slash: the app's start page. */
  url: string;
  /** Stops the server and returns once its port refuses connections. */
  stop: () => Promise<void>;
}

/** Serves `outDir` (relative to the project, `dist` unless told) with `vite preview` on 127.0.0.1:`port`. */
export function startPreview(options: { port: number; outDir?: string }): Promise<PreviewServer>;
