/**
 * Types the build helpers for TypeScript callers; `ensureDeviceBuild` runs `buildDevice` only when
 * `deviceBuildIsStale` answers true.
 */
export const PROJECT_ROOT: string;
export function filesUnder(dir: string): Promise<string[]>;
export function deviceBuildIsStale(root?: string): Promise<boolean>;
export function buildDevice(root?: string): Promise<void>;
export function ensureDeviceBuild(root?: string, onBuild?: () => void): Promise<void>;
