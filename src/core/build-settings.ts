import { settingText } from '../../protocol/env.ts';

/** Build settings by name, as the build wrote them in. */
export type BuildEnv = Readonly<Record<string, unknown>>;

const written: unknown = import.meta.env.PLINKETT_BUILD_SETTINGS;

/** The settings this build was made with: only those set, and none outside a build. */
export const BUILT: BuildEnv = typeof written === 'object' && written !== null ? (written as BuildEnv) : {};

/** The text of the setting `name`, or its default when it is unset or empty. */
export function setting<Name extends string>(env: BuildEnv, defaults: Readonly<Record<Name, string>>, name: Name): string {
  return settingText(env, name) ?? defaults[name];
}
