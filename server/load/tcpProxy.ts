import net from 'node:net';

export interface TcpProxy {
  port: number;
  /** `url` with its host and port changed to the proxy's. */
  through(url: string): string;
  /** Ends every open connection at once, as a database restart or a failover does. */
  dropConnections(): void;
  /** Drops every connection and refuses new ones (the database is down) until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A TCP relay on loopback in front of a server (PostgreSQL here), for outages a test can cause
 * without touching the server itself.
 */
export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const open = new Set<net.Socket>();
  const relay = (client: net.Socket) => {
    const upstream = net.connect(target.port, target.host);
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  };
  let server = net.createServer(relay);
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  const port = await listen(0);
  const dropConnections = () => {
    for (const socket of open) socket.destroy();
    open.clear();
  };
  const stop = () => new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));
  return {
    port,
    through(url) {
      const changed = new URL(url);
      changed.hostname = '127.0.0.1';
      changed.port = String(port);
      return changed.toString();
    },
    dropConnections,
    async pause() {
      const stopped = stop();
      dropConnections();
      await stopped;
    },
    async resume() {
      server = net.createServer(relay);
      await listen(port);
    },
    async close() {
      const stopped = stop();
      dropConnections();
      await stopped;
    },
  };
}
