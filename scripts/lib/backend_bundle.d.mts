export const BUNDLE_FLAGS: string[];
export function bundleBackend(entry: string): Promise<string>;
