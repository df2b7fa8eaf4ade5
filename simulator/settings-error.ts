/** A setting the server cannot start with; its message is meant for the person starting it. */
export class SettingsError extends Error {}
