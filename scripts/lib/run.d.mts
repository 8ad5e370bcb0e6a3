/*
 * Types for run.mjs; a signature changed there must change here too.
 */
import type { SpawnOptions } from 'node:child_process';

export declare const ROOT: string;
export declare function bin(name: string): string;
/**
 * A non-zero exit code resolves rather than rejects, so callers check it.
 */
export declare function run(command: string, args: string[], options?: SpawnOptions): Promise<number>;
