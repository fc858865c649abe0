/*
 * Gives TypeScript callers the types of the plain JavaScript module restArguments.mjs.
 */
import type { Plugin } from 'vite';

export function restoreRestParameters(code: string): string;
export function restArguments(packages: readonly string[]): Plugin;
