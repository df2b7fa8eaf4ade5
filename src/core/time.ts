// Time as the server speaks it: Unix time in whole seconds.
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
