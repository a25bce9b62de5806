import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO ',
  40: 'WARN ',
  50: 'ERROR',
  60: 'FATAL',
};
// Pino's own members; whatever else a line carries is shown after the message.
const envelope = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

/** One pino JSON line as "12:34:56 INFO  message", for a person reading a terminal. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now());
  const clock = time.toTimeString().slice(0, 8);
  const level = levelNames[entry.level as number] ?? String(entry.level);
  const err = entry.err as { stack?: string; message?: string } | undefined;
  const extra = Object.entries(entry)
    .filter(([key]) => !envelope.has(key) && key !== 'err')
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const text = [clock, level, String(entry.msg ?? ''), ...extra].join(' ');
  return err ? `${text}\n${err.stack ?? err.message ?? ''}` : text;
}

/** A pino destination that prints readable lines instead of JSON. */
export function readableLogStream(out: { write(text: string): unknown } = process.stdout) {
  return { write: (line: string) => void out.write(readableLine(line) + '\n') };
}

/** The path and status of a request, without its query: that may carry tokens. */
function requestLine(req: FastifyRequest, reply: FastifyReply): string {
  const path = req.url.split('?')[0];
  return `${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
}

/**
 * One short line per request, when it completes: API and socket calls at info, the app's
 * static files at debug, so a first run's terminal keeps the start-up and code lines readable.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(req, reply);
    if (error) reply.log.error({ err: error }, line);
    else if (/^\/(api|socket\.io)\//.test(req.url)) reply.log.info(line);
    else reply.log.debug(line);
  }
}
