/**
 * Declares the types of the plain-HTTP opt-in; `applyPlainHttp` returns whether Info.plist
 * changed.
 */
export const INFO_PLIST: string;
export function plainHttpWanted(env?: Record<string, string | undefined>): boolean;
export function withPlainHttp(text: string, on: boolean): string;
export function applyPlainHttp(root: string, on: boolean): boolean;
