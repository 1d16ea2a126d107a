// Drawn at build time into index.html, so the Home screen paints before the JavaScript has loaded.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { RouteFrame } from '../src/platform/ui/navigator';
import { HomeContent, _HomeState } from '../src/views/home/home';
import { dateLineScript } from '../src/views/home/dateLineScript';

export interface HomeShell {
  /** Markup for inside `<div id="root">`. */
  html: string;
  /** `<style data-emotion="css …">` elements for <head>; the app's Emotion cache adopts them instead of adding its own. */
  styles: string;
}

export function renderHomeShell(): HomeShell {
  // The browser's default cache has the key "css": the same key makes it recognise these rules as already inserted.
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  // The navigator's page wrapper, inert until React replaces it: a tap cannot land on a row without its handler,
  // and the list cannot be scrolled to a position the replacement would lose. The page is built once and shown on
  // any day, so the date line is written by a script as the page is parsed.
  const html = renderToString(
    <CacheProvider value={cache}>
      <RouteFrame inert>
        <HomeContent
          weekdayNames={new _HomeState().weekdayNames}
          dateText=""
          onTapDay={() => undefined}
          onOpenBackup={() => undefined}
          dateScript={dateLineScript}
        />
      </RouteFrame>
    </CacheProvider>,
  );
  const chunks = extractCriticalToChunks(html);
  // The shell draws no MUI component today; an empty style element would only be parsed.
  const styles = chunks.styles.some((chunk) => chunk.css.length > 0) ? constructStyleTagsFromChunks(chunks) : '';
  return { html, styles };
}
