import type { DbErrorCode } from '../db/types';
import type { Json } from '../db/codec';

/**
 * Frames of the local back end's live channel (a WebSocket at LIVE_PATH, JSON text frames).
 *
 * Client → back end, a request: `{"id": n, "op": name, ...params}`; `id` may be left out when no answer
 * is wanted. Back end → client, one answer per request with an id:
 * `{"id": n, "ok": true, "result": ...}` or `{"id": n, "ok": false, "error": {"code", "message"}}`
 * (`id` is null when the frame was too broken to carry one), and pushes for listeners:
 * `{"push": "doc" | "query" | "error", "listen": k, ...}` where k is the id the client chose.
 *
 * Database operations (documents, writes and queries in the codec's JSON):
 *   hello       {uid}                     who is calling (stand-in until sign-in tokens)
 *   get         {path}                    → {doc: doc | null}
 *   query       {query}                   → {docs: doc[]}
 *   commit      {writes, preconditions}   → {commitTime, changes: [{path, doc | null}]}
 *   listenDoc   {listen, path}            → null; then pushes {push: "doc", listen, doc | null}
 *   listenQuery {listen, query}           → null; then pushes {push: "query", listen, docs, gone?}
 *   unlisten    {listen}                  → null
 */

export const LIVE_PATH = '/live';

/** Largest frame either side sends; the back end closes a connection that sends more. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;

export interface WireError {
  code: DbErrorCode;
  message: string;
}

export interface RequestFrame {
  id?: number;
  op: string;
  [param: string]: unknown;
}

export type ResponseFrame =
  | { id: number; ok: true; result: unknown }
  | { id: number | null; ok: false; error: WireError };

/** A document that left a query's result: deleted, or changed so that it no longer matches. */
export interface GoneDoc {
  path: string;
  deleted: boolean;
}

export type PushFrame =
  | { push: 'doc'; listen: number; doc: Json | null }
  | { push: 'query'; listen: number; docs: Json[]; gone?: GoneDoc[] }
  | { push: 'error'; listen: number; error: WireError };

/** A push of another service over the same channel (its `push` names it). */
export interface ServicePushFrame {
  push: string;
  [key: string]: unknown;
}

export type ServerFrame = ResponseFrame | PushFrame;
