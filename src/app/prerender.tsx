// The app frame as the first screen shows it before any data, rendered to HTML when the
// app is built (tools/prerender), so the frame paints before any script has run. Only the
// build imports this; the page's script takes the same markup over (main.ts).
import { renderToString } from 'preact-render-to-string';
import { AppFrame } from './app-frame';

export function prerenderFrame(): string {
  return renderToString(<AppFrame />);
}
