/**
 * Types the exports of build.mjs for TypeScript callers: root falls back to appRoot, and the
 * ensure functions resolve to true only when they had to build.
 */
export declare const appRoot: string;
export declare function isPageBuildStale(root?: string): boolean;
export declare function buildPage(root?: string, options?: { quiet?: boolean }): Promise<void>;
export declare function ensurePageBuilt(root?: string, options?: { quiet?: boolean }): Promise<boolean>;
export declare const CORE_BUNDLE: string;
export declare function isCoreBuildStale(root?: string): boolean;
export declare function buildCore(root?: string): Promise<void>;
export declare function ensureCoreBuilt(root?: string): Promise<boolean>;
