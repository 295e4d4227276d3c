import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm start` runs the core from one bundled file in build/, where every module shares that file's
// address. The bundler then defines where the core folder lies relative to the bundle; run from the
// sources, this file itself sits in the core folder.
declare const __CORE_DIRECTORY_FROM_BUNDLE__: string | undefined;

const here = dirname(fileURLToPath(import.meta.url));

/** The folder that holds the core service's own files (the reply schema, the test recordings, the bridge client). */
export const CORE_DIRECTORY =
  typeof __CORE_DIRECTORY_FROM_BUNDLE__ === 'string' ? resolve(here, __CORE_DIRECTORY_FROM_BUNDLE__) : here;
