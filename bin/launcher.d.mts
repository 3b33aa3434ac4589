/*
 * Gives TypeScript callers the types of the launcher's plain JavaScript functions; the compiler
 * doesn't compare the two, so a signature changed there must be changed here.
 */
import type { ChildProcess } from 'node:child_process';

export function appUrl(base: string, args: readonly string[]): string;
export function chromiumArgs(url: string, options: { userDataDir: string; isRoot: boolean }): string[];
export function defaultUserDataDir(env?: NodeJS.ProcessEnv): string;
export function backendAlive(base: string): Promise<boolean>;
export function startBackend(root: string, port: number, base: string): Promise<ChildProcess>;
export function hasBuild(root: string): boolean;
