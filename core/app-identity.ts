// The application's identity, fixed once at load from the package manifest and the environment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The product name registered with the platform; it also names the per-user data folder. */
export const DEFAULT_PRODUCT_NAME = 'VevereraDov';
/** The name shown to the user: window title and the `name` of the application meta data. */
export const APP_BRAND_NAME = 'Harkwell One';
/**
 * What the platform reports as the version when the manifest has none. Our platform stand-in reads the
 * same manifest, so there is nothing better to report than an explicit "no version".
 */
export const PLATFORM_FALLBACK_VERSION = '0.0.0';

export interface PackageManifest {
  name?: unknown;
  productName?: unknown;
  version?: unknown;
}

export interface AppIdentity {
  /** `APP_PRODUCT_NAME`. */
  readonly productName: string;
  /** `APP_BRAND_NAME`. */
  readonly brandName: string;
  /** The manifest's `name`: the generic application name under which unnamed builds kept their data. */
  readonly manifestName: string;
  readonly baseVersion: string;
  readonly buildSuffix: string;
  /** `APP_VERSION`: "{base}+{suffix}" with a suffix, else the base version. */
  readonly version: string;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function computeAppIdentity(
  manifest: PackageManifest,
  env: Readonly<Record<string, string | undefined>>,
): AppIdentity {
  const productName = trimmedText(manifest.productName) || DEFAULT_PRODUCT_NAME;
  const baseVersion = trimmedText(manifest.version) || PLATFORM_FALLBACK_VERSION;
  const buildSuffix = trimmedText(env.VOICE_AGENT_BUILD_SUFFIX);
  return {
    productName,
    brandName: APP_BRAND_NAME,
    manifestName: trimmedText(manifest.name),
    baseVersion,
    buildSuffix,
    version: buildSuffix ? `${baseVersion}+${buildSuffix}` : baseVersion,
  };
}

/** The manifest is part of the application: a missing or broken one is a fault of the installation and stops the start. */
export function readPackageManifest(appDirectory: string): PackageManifest {
  const path = join(appDirectory, 'package.json');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`The package manifest ${path} cannot be read: ${(error as Error).message}`, {
      cause: error,
    });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The package manifest ${path} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`The package manifest ${path} does not hold a JSON object.`);
  }
  return parsed as PackageManifest;
}
