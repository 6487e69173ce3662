import http from 'node:http';
import http2 from 'node:http2';
import net from 'node:net';
import { getRequestListener } from '@hono/node-server';

type Fetch = (req: Request) => Response | Promise<Response>;

export interface Listening {
  port: number;
  close(): Promise<void>;
}

const H2_PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

/**
 * Serves HTTP/1.1 and cleartext HTTP/2 on one port. The cloud SDKs' speech
 * client speaks HTTP/2 from its first byte (no upgrade) to a plain-http
 * endpoint, so each connection is routed by whether it opens with the HTTP/2
 * preface.
 */
export function listen(fetch: Fetch, port: number, hostname = '127.0.0.1'): Promise<Listening> {
  const listener = getRequestListener(fetch);
  const h1 = http.createServer(listener);
  const h2 = http2.createServer(listener);
  const sockets = new Set<net.Socket>();
  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    // A connection reset before the first bytes arrive must not take the server down.
    const onError = () => socket.destroy();
    socket.on('error', onError);
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const n = Math.min(head.length, H2_PREFACE.length);
      const isH2 = head.subarray(0, n).equals(H2_PREFACE.subarray(0, n));
      if (isH2 && head.length < H2_PREFACE.length) return;
      socket.off('data', onData);
      socket.off('error', onError);
      socket.pause();
      socket.unshift(head);
      // The HTTP/2 session reads what is buffered by itself; HTTP/1.1 needs the flow back on.
      if (isH2) h2.emit('connection', socket);
      else {
        h1.emit('connection', socket);
        socket.resume();
      }
    };
    socket.on('data', onData);
  });
  return new Promise((resolve, reject) => {
    front.once('error', reject);
    front.listen(port, hostname, () => {
      front.off('error', reject);
      resolve({
        port: (front.address() as net.AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            front.close(() => done());
          }),
      });
    });
  });
}
