// npm run push -- --title T --body B --url U [--avatar A] [--topic tutor]
// Publishes one push message to the running service, which hands it to every open stream.
import { parseArgs } from 'node:util';
import { serviceTarget } from '../run_file';
import { loadSettings } from '../settings';

/**
 * Resolves to the exit status: 0 when the message was sent, 1 when the service is unreachable or
 * refuses it, 2 when the command line is wrong.
 */
async function main(): Promise<number> {
  let values;
  try {
    // In strict mode an unknown option or a stray argument throws, and the catch turns that into
    // the usage text.
    ({ values } = parseArgs({
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        avatar: { type: 'string' },
        topic: { type: 'string', default: 'tutor' },
      },
      strict: true,
    }));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return usage();
  }
  // An empty string counts as missing too, so `--title ""` ends in the usage text.
  if (!values.title || !values.body || !values.url) return usage();
  const settings = loadSettings();
  const { address, source } = serviceTarget();
  // Encoding keeps a topic with a slash in it one segment of the path.
  const target = `${address}/push/topics/${encodeURIComponent(values.topic ?? 'tutor')}`;
  const data: Record<string, string> = { url: values.url };
  if (values.avatar) data.tutorAvatar = values.avatar;
  let response: Response;
  try {
    // fetch rejects when no response comes. An error status such as 401 still resolves and is
    // handled by the `ok` check below.
    response = await fetch(target, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${settings.pushToken}`,
      },
      body: JSON.stringify({ notification: { title: values.title, body: values.body }, data }),
    });
  } catch {
    process.stderr.write(
      `No Lumora service answers at ${address} (${source}). Start it (npm start, npm run ` +
        'serve), or set PORT (and HOST) to where it listens.\n',
    );
    return 1;
  }
  const text = await response.text();
  if (!response.ok) {
    process.stderr.write(`The service refused the message (${response.status}): ${text}\n`);
    return 1;
  }
  const sent = JSON.parse(text) as { id: number; delivered: number };
  process.stdout.write(`Message ${sent.id} sent to ${sent.delivered} subscriber(s).\n`);
  return 0;
}

function usage(): number {
  process.stderr.write(
    'usage: npm run push -- --title T --body B --url U [--avatar A] [--topic tutor]\n',
  );
  return 2;
}

// Setting the status instead of calling `process.exit` lets pending output be written first.
process.exitCode = await main();
