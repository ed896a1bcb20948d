/*
 * Feeds in-memory streams to the JSON body reader to check that its depth limit refuses deeply
 * nested bodies and ignores brackets inside texts.
 */
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_DEPTH } from '../live';
import { readJson } from './http';

/**
 * A plain stream is enough here, as reading a body uses just the stream's events and methods, no
 * headers.
 */
const request = (body: string): IncomingMessage => {
  const stream = new PassThrough();
  stream.end(body);
  return stream as unknown as IncomingMessage;
};

/**
 * For example, `nested(2)` gives `{"a":{"a":1}}`.
 */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

describe('readJson', () => {
  // The store's checks recurse: an order 40 000 levels deep overflowed them, and the guest met an internal error.
  it.each([
    ['maps', `{"data":${nested(40_000)}}`],
    ['lists', `{"data":{"x":${'['.repeat(65)}${']'.repeat(65)}}}`],
  ])('refuses a body of %s nested deeper than a live frame may be', async (_what, body) => {
    await expect(readJson(request(body))).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(/nest/) });
  });

  it('reads a body as deep as a live frame, brackets inside texts not counted', async () => {
    expect(await readJson(request(nested(MAX_FRAME_DEPTH)))).toMatchObject({ a: { a: {} } });
    // The escaped quote does not end the text, so the three brackets after it must not count as
    // structure either.
    const text = `"${'{['.repeat(200)}\\"${']'.repeat(3)}"`;
    expect(await readJson(request(`{"t":${text}}`))).toEqual({ t: `${'{['.repeat(200)}"]]]` });
  });
});
