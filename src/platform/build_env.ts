// The build's environment values (Vite's `import.meta.env`) and the two build constants the platform layer
// itself answers with. The app's other build settings, with their defaults, live in core/build_settings.
const env = import.meta.env ?? {};

/** A build setting's text, or the fallback when the build did not set it. */
export function buildSetting(name: string, fallback: string): string {
  const value: unknown = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const appVersion: string = buildSetting('VITE_BRISEL_VERSION', '0.1.0');
export const buildNumber: number = Number(buildSetting('VITE_BRISEL_BUILD', '1')) || 1;
