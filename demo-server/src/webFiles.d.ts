import type { IncomingMessage, ServerResponse } from 'node:http';

/** A Node request handler serving the web build in `root`. */
export function createWebHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void;
/** The Content-Type of a file, from its extension. */
export function contentType(file: string): string;
/** The encoding to send for an Accept-Encoding header: "br", "gzip" or null. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null;
