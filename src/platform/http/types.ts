/** Raw HTTP transport: one request in, the status and body text out. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A URL-encoded form body, or multipart form data. */
  body?: string | FormData;
  /** Abort after this many milliseconds and fail with `timeout`; none at this level (the ServerClient sets one). */
  timeoutMs?: number;
  /**
   * Abort and fail with `timeout` once no byte has gone out or come in for this many milliseconds, however long
   * the whole request takes (an upload on a slow uplink).
   */
  stallMs?: number;
  /** Told the bytes of the body sent so far and their total (0 when unknown) as the body goes out. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export type HttpFailureKind = 'timeout' | 'connection';

/** Thrown when no HTTP answer arrived at all. */
export class HttpFailure extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(kind);
    this.name = 'HttpFailure';
  }
}

export interface HttpPort {
  send(req: HttpRequest): Promise<HttpResponse>;
}
