// How both sides read a variable of the environment, the build's and the service's alike.

/** The text `env` holds for `name`; undefined when it is unset or empty: an empty variable counts as unset. */
export function settingText(env: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
