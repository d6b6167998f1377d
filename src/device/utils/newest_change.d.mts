export function newestChange(path: string): Promise<number>;
