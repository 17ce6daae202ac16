// Node hands every request that offers an upgrade to the server's 'upgrade'
// listeners and stops reading it, so a POST carrying the JDK client's
// `Upgrade: h2c` would lose its body. Only WebSocket upgrades go on as
// upgrades; any other is parsed again as the plain HTTP/1.1 request it also is.
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Duplex } from 'node:stream';

/** The request's head again, without its offer to upgrade. */
function plainRequestHead(request: IncomingMessage): Buffer {
  const lines = [
    `${request.method} ${request.url} HTTP/${request.httpVersion}`,
  ];
  const raw = request.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i];
    const lowerName = name.toLowerCase();
    if (lowerName === 'upgrade') {
      continue;
    }
    if (lowerName === 'connection') {
      const kept = raw[i + 1]
        .split(',')
        .map(option => option.trim())
        .filter(option => option !== '' && option.toLowerCase() !== 'upgrade');
      if (kept.length > 0) {
        lines.push(`${name}: ${kept.join(', ')}`);
      }
      continue;
    }
    lines.push(`${name}: ${raw[i + 1]}`);
  }
  // Node read the head as latin1, so this gives back its very bytes.
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

/**
 * Takes over `server`'s upgrades: WebSocket ones are emitted on the returned
 * server, for a WebSocket library to listen on (it never listens itself);
 * every other request is put back on its socket and served as plain HTTP.
 */
export function websocketUpgradesOf(server: Server): Server {
  const websocketUpgrades = createServer();
  // The newest answer each connection still owes. A request put back on a
  // socket starts a fresh parse, which must wait until the answers to the
  // requests pipelined before it have gone out.
  const owedAnswers = new WeakMap<Duplex, ServerResponse>();
  server.on('request', (request: IncomingMessage, answer: ServerResponse) => {
    owedAnswers.set(request.socket, answer);
    answer.on('close', () => {
      if (owedAnswers.get(request.socket) === answer) {
        owedAnswers.delete(request.socket);
      }
    });
  });
  server.on(
    'upgrade',
    (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The same test the WebSocket server applies to the header.
      if (request.headers.upgrade?.toLowerCase() === 'websocket') {
        websocketUpgrades.emit('upgrade', request, socket, head);
        return;
      }
      const putBack = () => {
        if (socket.destroyed) {
          return;
        }
        socket.unshift(Buffer.concat([plainRequestHead(request), head]));
        // Node's documented way to hand it a connection: it reads the
        // socket afresh, this time without the upgrade.
        server.emit('connection', socket);
      };
      const owed = owedAnswers.get(socket);
      if (owed === undefined) {
        putBack();
      } else {
        owed.on('close', putBack);
      }
    },
  );
  return websocketUpgrades;
}
