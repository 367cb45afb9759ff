/*
 * Lets TypeScript code import the plain JavaScript bundle options with types.
 */
import type { BuildOptions } from 'esbuild';

/**
 * The compiler trusts this type without comparing it to the .mjs object.
 */
export declare const NODE_BUNDLE: BuildOptions;
