// The app frame as the first screen shows it before any data, rendered to HTML when the
// app is built (tools/prerender), so the frame paints before any script has run. Only the
// build imports this; the page's script takes the same markup over (main.ts).
import { renderToString } from 'preact-render-to-string';
import { AppFrame } from './app-frame';
import { composeApp } from './compose-app';

export function prerenderFrame(): string {
  // The web's services: nothing of them runs while the frame is drawn before any data.
  return renderToString(<AppFrame services={composeApp(undefined).services} />);
}
