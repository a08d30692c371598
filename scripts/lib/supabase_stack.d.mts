/*
 * Gives TypeScript callers types for the JavaScript module beside it; the compiler never checks
 * the two against each other.
 */
import type { ChildProcess } from 'node:child_process';

export const SUPABASE_CLI: string;
export const DENO: string;
export function bundleFunctions(): Promise<string>;
export function prepareDatabase(url: string): Promise<void>;
export function startEdgeRuntime(env: Record<string, string>, port?: number): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }>;
