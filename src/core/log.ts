// The app's console log. There is no log file and no level beyond normal and error output.
// Never pass a password, PIN or token to it.
export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
