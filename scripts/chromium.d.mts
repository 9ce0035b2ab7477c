/**
 * Types chromium.mjs for TypeScript callers; undefined means no executable candidate was found.
 */
export declare const argumentosChromium: string[];
export declare function buscarChromium(): string | undefined;
