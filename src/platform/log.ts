// The app's console log. There is no log file and no level beyond normal and error output.
// With the device services, at the bottom: the platform's own guards log their failures too.
// Never pass a password, PIN or token to it.
export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
