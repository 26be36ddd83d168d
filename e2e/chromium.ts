import { execFileSync } from 'node:child_process';

// The journeys and the benchmarks drive Debian's Chromium (CHROME_PATH, else the one on PATH);
// never a downloaded browser. scripts/ensure_chromium.sh installs it when it is missing.

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH to its binary',
  );
}

/** Launch flags that keep the browser quiet and off the network. */
export const kChromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
