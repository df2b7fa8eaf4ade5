// Runs fn on the next UI turn, after the current handler and everything it sent have finished.
export function nextTurn(fn: () => void): void {
  setTimeout(fn, 0);
}
