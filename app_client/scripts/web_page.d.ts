/**
 * Types the CommonJS module web_page.js for TypeScript callers; unset settings are undefined.
 */
type Env = Readonly<Record<string, string | undefined>>;

export function contentSecurityPolicy(env?: Env): string;
export function renderWebPage(template: string, env?: Env): string;
export function writeWebPage(appRoot?: string, env?: Env): string;
