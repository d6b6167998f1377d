/*
 * Sends a large body to a TCP server that never reads, then a small one to a working fixture
 * server through the same client. The first must end in a send time-out, the second must arrive
 * complete.
 */
import { DEVICE_ADDRESS_POLICY } from '../../network/source_request/testing/test_address_policy';
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { startFixtureServer } from '../../../../test/support/fixture_server';
import { liveScriptClientCount, ScriptHttpClient } from './script_http_client';

it('fails with a send time-out when the peer stops reading the body, and sends small bodies whole', async () => {
  const sockets: Socket[] = [];
  const stalled = createServer((socket) => {
    socket.pause();
    sockets.push(socket);
  });
  await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
  const site = await startFixtureServer({ 'POST /echo': (req) => ({ body: `${req.body.length}` }) });
  // The send limit lies far below the receive limit, so the stalled upload ends through the send
  // timer.
  const client = new ScriptHttpClient({
    addressPolicy: DEVICE_ADDRESS_POLICY,
    sendTimeoutMs: 200,
    receiveTimeoutMs: 60_000,
  });
  client.useHome('http://127.0.0.1/');
  try {
    const url = new URL(`http://127.0.0.1:${(stalled.address() as AddressInfo).port}/upload`);
    // The body must exceed what the socket buffers absorb; otherwise its stream would end and
    // clear the timer.
    const error = await client
      .send({ url, method: 'POST', headers: {}, body: new Uint8Array(64 * 1024 * 1024) })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('sendTimeout');
    const reply = await client.send({
      url: new URL(site.url('/echo')),
      method: 'POST',
      headers: {},
      body: new Uint8Array(1000),
    });
    expect(reply.body.toString()).toBe('1000');
  } finally {
    client.close();
    // A net server finishes closing after its connections have ended, so the paused sockets are
    // destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => stalled.close(resolve));
    await site.close();
  }
  expect(liveScriptClientCount()).toBe(0);
});
