/*
 * Finds a Chromium already installed on the machine and starts it through playwright-core, which
 * downloads no browser itself. Each launch searches afresh and builds its flags from the current
 * user. A failed search throws NoChromiumError before any process starts.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

export class NoChromiumError extends Error {
  constructor(detail: string) {
    super(
      `No Chromium to run the browser tests (${detail}). Install Debian's package ` +
        '(sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.',
    );
    this.name = 'NoChromiumError';
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    // A wrong setting stops here instead of falling back to PATH, so a different browser never
    // runs unnoticed.
    if (!isExecutable(configured))
      throw new NoChromiumError(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  // Directory order outranks name order: chromium-browser in the first directory beats chromium in
  // the second. Empty entries are dropped, since joining one would give a bare name looked up in
  // the working directory.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new NoChromiumError('none on PATH and CHROMIUM_PATH is not set');
}

/** The flags of every run: headless, nothing fetched in the background; no sandbox only for root. */
export function chromiumArgs(isRoot = process.getuid?.() === 0): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

export function launchChromium(): Promise<Browser> {
  // findChromium runs before the promise exists, so its error is thrown synchronously, not as a
  // rejection.
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}
