/**
 * Gives TypeScript callers the types of the plain JavaScript helpers.
 */
export function newestChange(path: string): Promise<number>;
export function isStaleBuild(built: string, sources: readonly string[]): Promise<boolean>;
