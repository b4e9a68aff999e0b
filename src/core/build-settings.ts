/** Build settings by name, as the build wrote them in. */
export type BuildEnv = Readonly<Record<string, unknown>>;

/** The text of the setting `name`; an unset or empty one is null. */
export function setting(env: BuildEnv, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : null;
}
