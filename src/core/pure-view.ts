import { Component } from 'preact';

/**
 * Drawn again only when one of its properties changed, by identity: a list drawn again for a
 * keystroke or a scroll leaves alone the parts whose properties stayed.
 */
export abstract class PureView<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    const now = this.props as Record<string, unknown>;
    const props = next as Record<string, unknown>;
    for (const key in props) if (props[key] !== now[key]) return true;
    for (const key in now) if (!(key in props)) return true;
    return false;
  }
}
