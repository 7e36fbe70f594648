// The download of the browser and Node twins: the body is streamed from the
// HTTP client into a file piece by piece, and a connection lost part-way is
// picked up again with a Range request for the rest.
import { getHttpClient, type HttpResponse } from '../http';
import type { DownloadResult, FileDownload, FileDownloadOptions } from './types';

/** How often a lost connection is resumed before the transfer counts as interrupted. */
export const MAX_DOWNLOAD_RESUMES = 3;

/** Where the bytes go; each twin writes its own kind of file. */
export interface DownloadSink {
  /**
   * Opens the file for writing at `offset`, keeping exactly its first
   * `offset` bytes (0: the file is created or emptied).
   */
  open(offset: number): Promise<DownloadWriter>;
}

export interface DownloadWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
}

/** Raised by the sink: the transfer stops and `result` rejects with `cause`. */
class SinkFailure {
  constructor(readonly cause: unknown) {}
}

function headerMap(response: HttpResponse): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = response.headers as unknown as { forEach?: (fn: (value: string, name: string) => void) => void };
  if (typeof raw.forEach === 'function') {
    raw.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
  } else {
    for (const name of ['content-type', 'content-length', 'content-range', 'etag', 'last-modified']) {
      const value = response.headers.get(name);
      if (value !== null) out[name] = value;
    }
  }
  return out;
}

function announcedLength(headers: Record<string, string>): number {
  const text = headers['content-length'];
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The first byte and the whole size of a 206 answer; null when unreadable. */
function contentRange(headers: Record<string, string>): { start: number; total: number } | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(headers['content-range'] ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? 0 : Number(m[3]) };
}

/** A validator that makes the server send everything again when the file changed meanwhile. */
function validatorOf(headers: Record<string, string>): string | undefined {
  const etag = headers['etag'];
  if (etag && !etag.startsWith('W/')) return etag;
  return headers['last-modified'] || undefined;
}

export function streamDownload(url: string, sink: DownloadSink, options: FileDownloadOptions = {}): FileDownload {
  const controller = new AbortController();
  let cancelled = false;
  // A failing listener must not pass for a broken connection.
  const report = (written: number, total: number): void => {
    try {
      options.onProgress?.(written, total);
    } catch {
      // The transfer goes on.
    }
  };

  async function pump(response: HttpResponse, offset: number, total: number): Promise<{ written: number; complete: boolean }> {
    let writer: DownloadWriter;
    try {
      writer = await sink.open(offset);
    } catch (err) {
      throw new SinkFailure(err);
    }
    let written = offset;
    let complete = false;
    try {
      if (!response.body) {
        // A client without streamed bodies: the whole answer at once.
        const bytes = new Uint8Array(await response.arrayBuffer());
        try {
          await writer.write(bytes);
        } catch (err) {
          throw new SinkFailure(err);
        }
        written += bytes.length;
        report(written, total);
        complete = true;
      } else {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (cancelled) break;
            if (!value || value.length === 0) continue;
            try {
              await writer.write(value);
            } catch (err) {
              throw new SinkFailure(err);
            }
            written += value.length;
            report(written, total);
          }
          complete = !cancelled;
        } finally {
          reader.cancel().catch(() => undefined);
        }
      }
    } catch (err) {
      if (err instanceof SinkFailure) {
        await writer.close().catch(() => undefined);
        throw err;
      }
      // The connection broke: what arrived stays in the file for a resume.
      complete = false;
    }
    try {
      await writer.close();
    } catch (err) {
      throw new SinkFailure(err);
    }
    // A body shorter than announced was cut off, even when the stream ended quietly.
    if (complete && total > 0 && written < total) complete = false;
    return { written, complete };
  }

  async function run(): Promise<DownloadResult | null> {
    const http = getHttpClient();
    let first: DownloadResult | null = null;
    let validator: string | undefined;
    let written = 0;
    let total = 0;
    for (let attempt = 0; attempt <= MAX_DOWNLOAD_RESUMES; attempt++) {
      if (cancelled) return null;
      const resuming = first !== null && written > 0;
      const headers: Record<string, string> = { ...options.headers };
      if (resuming) {
        headers['Range'] = `bytes=${written}-`;
        if (validator) headers['If-Range'] = validator;
      }
      let response: HttpResponse;
      try {
        response = await http.fetch(url, { headers, cache: 'no-store', signal: controller.signal });
      } catch {
        if (cancelled || first === null) return null;
        continue;
      }
      const responseHeaders = headerMap(response);
      if (first === null) {
        first = { status: response.status, headers: responseHeaders };
        if (response.status < 200 || response.status > 299) {
          response.body?.cancel().catch(() => undefined);
          return first;
        }
        validator = validatorOf(responseHeaders);
      }
      let offset: number;
      if (resuming && response.status === 206) {
        const range = contentRange(responseHeaders);
        if (!range || range.start !== written) {
          response.body?.cancel().catch(() => undefined);
          return null;
        }
        offset = written;
        total = range.total > 0 ? range.total : total;
      } else if (response.status >= 200 && response.status <= 299) {
        // The first answer, or a server that sends everything again.
        offset = 0;
        total = announcedLength(responseHeaders);
        if (resuming) first = { status: response.status, headers: responseHeaders };
      } else {
        response.body?.cancel().catch(() => undefined);
        return null;
      }
      let outcome: { written: number; complete: boolean };
      try {
        outcome = await pump(response, offset, total);
      } catch (err) {
        if (err instanceof SinkFailure) {
          if (cancelled) return null;
          throw err.cause;
        }
        throw err;
      }
      written = outcome.written;
      if (cancelled) return null;
      if (outcome.complete) return first;
    }
    return null;
  }

  const result = run();
  return {
    result,
    async cancel() {
      cancelled = true;
      controller.abort();
      await result.then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
