// Client-supplied names (user names, event names) end up in the console log; quoting them keeps
// a hostile name from forging log lines or flooding the terminal.
export function quote(value: unknown, max = 80): string {
  const text = typeof value === 'string' ? value : String(value);
  return JSON.stringify(text.length > max ? `${text.slice(0, max)}…` : text);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
