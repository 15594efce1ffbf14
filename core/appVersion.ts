/*
 * Builds the app's display name and version label. The two getters read the Expo modules and hand
 * plain values to the "From" functions, which choose the fallbacks and need no device.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export const DEFAULT_APP_DISPLAY_NAME = 'Zelvopos';

export type AppVersionSources = {
  nativeVersion?: string | null;
  configVersion?: string | null;
  androidVersionCode?: unknown;
  nativeBuildVersion?: string | null;
};

/**
 * Blank text counts as missing, so the ?? chains of the callers move on to their next source.
 */
function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

export function appDisplayNameFrom(configName: unknown): string {
  return nonBlank(configName) ?? DEFAULT_APP_DISPLAY_NAME;
}

/** "Surum <version> (build <code>) · Release" from whatever the platform knows. */
export function appVersionDetailLabelFrom(sources: AppVersionSources): string {
  const version = nonBlank(sources.nativeVersion) ?? nonBlank(sources.configVersion) ?? '?';
  let code = 0;
  if (typeof sources.androidVersionCode === 'number') {
    code = sources.androidVersionCode;
  } else {
    // Takes leading digits: "42" gives 42, while missing or non-numeric text gives NaN and leaves
    // the code at 0.
    const parsed = parseInt(sources.nativeBuildVersion ?? '', 10);
    if (Number.isFinite(parsed)) code = parsed;
  }
  return `Surum ${version} (build ${code}) · Release`;
}

export function getAppDisplayName(): string {
  return appDisplayNameFrom(Constants.expoConfig?.name);
}

export function getAppVersionDetailLabel(): string {
  return appVersionDetailLabelFrom({
    nativeVersion: Application.nativeApplicationVersion,
    configVersion: Constants.expoConfig?.version,
    androidVersionCode: Constants.expoConfig?.android?.versionCode,
    nativeBuildVersion: Application.nativeBuildVersion,
  });
}
