// Types of chromium.mjs, for the TypeScript that shares it (playwright.config.ts, bench/).
export declare const CHROMIUM_NAMES: string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
