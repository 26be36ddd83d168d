// The configuration table, filled once at start from the `.env` asset and never changed afterwards.

/** Parses the text of a `.env` file into an ordered table; the first occurrence of a key wins. */
export function parseDotEnv(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine).trim();
    if (line === '') continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).split('export').join('').trim();
    if (key === '') continue;
    if (table.has(key)) continue;
    table.set(key, unquote(line.slice(eq + 1).trim()));
  }
  return table;
}

// A "#" starts a comment unless the line ends in a quote, so quoted values may hold "#".
function stripComment(line: string): string {
  if (line.length === 0) return line;
  const last = line[line.length - 1];
  if (last === '"' || last === "'") return line;
  const hash = line.indexOf('#');
  if (hash >= 0 && hash < line.length - 1) return line.slice(0, hash);
  return line;
}

function unquote(value: string): string {
  if (value.length >= 2) {
    const first = value[0];
    if ((first === '"' || first === "'") && value[value.length - 1] === first) {
      return value.slice(1, -1).trim();
    }
  }
  return value;
}

export type DiagnosticSink = (line: string) => void;

export class ConfigTable {
  #entries = new Map<string, string>();

  /** Fills the table from the file's text; a missing or empty file leaves it empty with one diagnostic line. */
  load(text: string | undefined, diagnostic: DiagnosticSink = (line) => console.error(line)): void {
    if (text === undefined || text.trim() === '') {
      diagnostic(
        text === undefined
          ? 'Configuration file .env not found: starting without configuration'
          : 'Configuration file .env is empty: starting without configuration',
      );
      this.#entries = new Map();
      return;
    }
    this.#entries = parseDotEnv(text);
  }

  get(key: string): string | undefined {
    return this.#entries.get(key);
  }

  get size(): number {
    return this.#entries.size;
  }
}

/** The app's one configuration table; every use looks its key up at the moment of use. */
export const dotEnv = new ConfigTable();
