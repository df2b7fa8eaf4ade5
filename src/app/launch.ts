// The app in a browser or a phone's web view: the UI kit, the web platform, the start-up, and the
// app view drawn into the page's root element.
import { h, render } from 'preact';
import '../assets/icons.css';
import { getServerAddress } from '../core/globals';
import { setUpIonic } from '../core/ionic';
import { createWebPlatform } from '../platform/web-platform';
import { AppView } from './app.view';
import { startApp } from './startup';

export function launch(root: HTMLElement | null): void {
  setUpIonic();
  const platform = createWebPlatform();
  const app = startApp({ platform, serverAddress: getServerAddress() });
  if (root) render(h(AppView, { navigator: app.navigator, overlay: app.overlay, overlays: platform.overlays }), root);
}
