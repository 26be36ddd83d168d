/*
 * Sends one request to a running test server and resolves once the whole reply body has been read.
 * One helper goes through fetch and accepts a method, body and headers; the other issues a bare
 * GET through node:http for paths that must not be normalised. Neither rejects on an error status,
 * so a test has to check the status itself.
 */
import { request as httpRequest } from 'node:http';
// Small HTTP helpers for the service's tests: requests go over a real loopback socket.
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export async function request(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    // The lookup is by exact key, so a caller that wants another type must spell the header in
    // lower case.
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(`${baseUrl}${path}`, init);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A reply that is not JSON, an empty one included, is no failure: text still holds it.
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export const kQuestionUrl = (userId: number | string) =>
  `/papi/api/user/tagged/question/weight/${userId}?tagged=true&enhanced=true`;

/** A GET whose path is sent exactly as given (fetch would resolve "..", "%2e%2e" first). */
export function rawGet(baseUrl: string, path: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
