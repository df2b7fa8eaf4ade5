/*
 * Starts the app on the `app` element, or on null without one.
 */
import { launch } from './app/launch';

launch(document.getElementById('app'));
