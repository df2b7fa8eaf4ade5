import { h, render } from 'preact';
import './assets/icons.css';
import { AppView } from './core/app.view';
import { getServerAddress } from './core/globals';
import { setUpIonic } from './core/ionic';
import { startApp } from './core/startup';
import { createWebPlatform } from './platform/web-platform';

setUpIonic();
const platform = createWebPlatform();
const app = startApp({ platform, serverAddress: getServerAddress() });
const root = document.getElementById('app');
if (root) render(h(AppView, { navigator: app.navigator, overlay: app.overlay, overlays: platform.overlays }), root);
