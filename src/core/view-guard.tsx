// Keeps one failed drawing from freezing a screen. When a view inside fails to draw, the failure is
// logged and what was last drawn stays on screen; the next change of what the view shows is drawn
// as usual, so the screen carries on as soon as its state can be drawn again.
import { Component, type ComponentChildren } from 'preact';
import { log } from '../platform/log';

interface Props {
  /** Names the screen in the log line. */
  name: string;
  children?: ComponentChildren;
}

export class ViewGuard extends Component<Props> {
  override componentDidCatch(failure: unknown): void {
    log.error(`${this.props.name}: drawing failed; the last drawing stays`, failure);
    // Marks the failure as handled. The children are handed back unchanged, and an unchanged child
    // is not drawn again, so the failed part keeps what it last showed instead of failing anew.
    this.setState({});
  }

  override render(): ComponentChildren {
    return this.props.children;
  }
}
