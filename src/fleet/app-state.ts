// State shared app-wide beyond one screen: whether the server still answers.
import { signal } from '@preact/signals';

export class ConnectionState {
  /** The server has not answered a connection check for more than 20 s. */
  readonly serverAway = signal(false);
}
