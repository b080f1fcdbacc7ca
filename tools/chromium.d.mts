/*
 * Types chromium.mjs for TypeScript callers: the lookups return null when nothing executable is
 * found, while chromiumPath throws, and both launchers call it first, so a missing browser throws
 * before any promise exists.
 */
import type {
  Browser,
  BrowserContext,
  LaunchOptions,
  BrowserContextOptions,
} from 'playwright-core';

export const CHROMIUM_ARGS: readonly string[];
export const MISSING_CHROMIUM: string;
export function onPath(name: string, env?: NodeJS.ProcessEnv): string | null;
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function missingChromium(env?: NodeJS.ProcessEnv): string;
export function chromiumPath(): string;
export function launchChromium(): Promise<Browser>;
export function launchChromiumProfile(
  dir: string,
  options?: LaunchOptions & BrowserContextOptions,
): Promise<BrowserContext>;
