// Decodes a response body with the character set its content type names (ISO-8859-1 when none).

export async function responseText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = charsetOf(response.headers.get('content-type'));
  if (charset === undefined || kLatin1Names.has(charset)) return decodeLatin1(bytes);
  // An unknown character set makes TextDecoder throw, which the caller handles as a failed call.
  return new TextDecoder(charset).decode(bytes);
}

// Every registered name and alias of ISO-8859-1, and the spellings browsers accept for it; the
// browser's own decoder would read any of them as windows-1252.
const kLatin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1:1987',
  'iso_8859-1',
  'iso8859-1',
  'iso88591',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return value.trim().toLowerCase() || undefined;
  }
  return undefined;
}

// True ISO-8859-1: every byte is the code point of the same number (TextDecoder would use windows-1252).
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
