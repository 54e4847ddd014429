// JSON requests, multipart uploads and file downloads.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Already serialised JSON body; absent for GET and body-less POST. */
  body?: string;
  timeoutMs: number;
}

/** Any answer that arrived, whatever its status. Transport failures reject instead. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface UploadRequest {
  url: string;
  /** A local file address: a file path on phones, a blob:/data: URL in the browser. */
  filePath: string;
  fieldName: string;
  headers: Record<string, string>;
  timeoutMs: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadProgress {
  percent: number;
  bytesWritten: number;
  bytesExpected: number;
}

export interface DownloadRequest {
  url: string;
  timeoutMs: number;
  onProgress?: (p: DownloadProgress) => void;
}

export interface DownloadResult {
  status: number;
  /** Local address of the saved file. */
  filePath: string;
}

export interface Http {
  /** Rejects only when no answer came (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}
