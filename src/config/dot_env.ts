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

/** Reads the file's text; undefined when there is no file (or it cannot be reached). */
export type ConfigReader = () => Promise<string | undefined>;

export class ConfigTable {
  #entries = new Map<string, string>();
  /** The read in flight, if any; the service calls wait for it rather than the first render. */
  #reading: Promise<void> | null = null;
  #reader: ConfigReader | null = null;
  #diagnostic: DiagnosticSink | undefined;
  /** The last load found no file at all (an empty file is a file): a later read may still find it. */
  #missing = false;

  /** Fills the table from the file's text; a missing or empty file leaves it empty with one diagnostic line. */
  load(text: string | undefined, diagnostic: DiagnosticSink = (line) => console.error(line)): void {
    this.#missing = text === undefined;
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

  /**
   * Starts reading the file with `read` and fills the table when the text arrives, without
   * holding up the caller; `whenLoaded` waits for it. A read that fails counts as a missing file.
   */
  loadFrom(read: ConfigReader, diagnostic?: DiagnosticSink): Promise<void> {
    this.#reader = read;
    this.#diagnostic = diagnostic;
    const reading = read()
      .catch(() => undefined)
      .then((text) => {
        if (this.#reading === reading) this.load(text, diagnostic);
      })
      .finally(() => {
        if (this.#reading === reading) this.#reading = null;
      });
    this.#reading = reading;
    return reading;
  }

  /**
   * Settles once the read in flight (if any) has filled the table, also when the file turned out
   * missing or empty; at once when nothing is being read. Never rejects.
   */
  whenLoaded(): Promise<void> {
    return this.#reading ?? Promise.resolve();
  }

  /** True while a read started by `loadFrom` has not filled the table yet. */
  get isReading(): boolean {
    return this.#reading !== null;
  }

  /**
   * When the last read found no file (the app opened offline from its cached shell, which never
   * holds the file), reads it again with the same reader; otherwise only waits for the read in
   * flight. A table that was filled is never read again.
   */
  async reloadIfMissing(): Promise<void> {
    await this.whenLoaded();
    if (!this.#missing || this.#reader === null) return;
    await (this.#reading ?? this.loadFrom(this.#reader, this.#diagnostic));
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
