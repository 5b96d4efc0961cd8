// On the web every platform component is plain JavaScript bundled with the app.
export function registerPlatformComponents(): void {}
