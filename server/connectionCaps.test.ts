/*
 * Checks the grouping of client addresses first as a plain function, then the two connection caps
 * against a listening server. The socket cases open connections from several loopback addresses,
 * send one health request on each, and take an answer to mean that the connection was kept.
 * Sockets stay open after the answer, because the caps count open connections, not requests. They
 * are collected in one array that is emptied after each case.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from '@jest/globals';
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { addressKey } from './connectionCaps';
import { testConfig } from './testHelper';

describe('addressKey', () => {
  // Two addresses that share their first four groups give one key, and leading zeros make no
  // difference. "::1" is expanded to eight groups, of which the first four are zero.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('connection caps', () => {
  let app: FastifyInstance | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // Destroyed before the app closes, so that open connections do not hold up the shutdown.
    sockets.splice(0).forEach((s) => s.destroy());
    await app?.close();
    app = undefined;
  });

  async function listen(perAddress: number, total: number): Promise<number> {
    app = await buildApp(testConfig({ maxConnectionsPerAddress: perAddress, maxConnections: total }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as AddressInfo).port;
  }

  /** Opens a kept-alive connection from `from` and asks once; whether the server answered (and so kept it). */
  function kept(port: number, from: string): Promise<boolean> {
    // The first event settles the promise: data gives true, and a later close changes nothing.
    return new Promise((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'));
      sockets.push(socket);
      socket.on('data', () => resolve(true));
      // Without a listener, a reset would be thrown as an unhandled error; the close that follows
      // gives the answer.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(false));
    });
  }

  it('closes connections over the cap of one address and still serves another', async () => {
    const port = await listen(3, 100);
    const answered = [];
    // Opened one after another, so it is certain that the fourth and fifth are the ones refused.
    for (let i = 0; i < 5; i += 1) answered.push(await kept(port, '127.0.0.1'));
    expect(answered).toEqual([true, true, true, false, false]);
    expect(await kept(port, '127.0.0.2')).toBe(true);
    // A connection given back makes room again.
    await new Promise((resolve) => {
      sockets[0].once('close', resolve);
      sockets[0].destroy();
    });
    // The server sees the close a moment later.
    let again = false;
    // Up to 100 tries with 20 ms pauses. Refused tries are not counted against the cap.
    for (let i = 0; i < 100 && !again; i += 1) {
      again = await kept(port, '127.0.0.1');
      if (!again) await new Promise((r) => setTimeout(r, 20));
    }
    expect(again).toBe(true);
  });

  it('closes connections over the cap in all', async () => {
    const port = await listen(10, 2);
    // The cap of 10 per address is not reached here, so the third refusal comes from the total of
    // 2.
    expect([await kept(port, '127.0.0.1'), await kept(port, '127.0.0.2'), await kept(port, '127.0.0.3')]).toEqual([true, true, false]);
  });
});
