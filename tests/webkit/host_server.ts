import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** What the server does with the bundle's script files: pass them, refuse them, or hold them until released. */
export type ScriptGate = 'pass' | 'block' | 'hold';

export interface HostServerOptions {
  /** The server of the built bundle, e.g. http://127.0.0.1:4404. */
  readonly upstream: string;
  readonly port: number;
  /** One message text of the module, in the order it sent them. */
  readonly onModuleMessage: (text: string) => void;
  /** The module's document is being loaded again: calls of the last one will not be answered. */
  readonly onNewDocument: () => void;
}

/** The bundle's script files; the page's inline boot script is not one. */
const bundleScript = /^\/assets\/[^/?]+\.js(\?|$)/;

/**
 * The host page the WebKit lane loads: the module in a frame of the same origin at 390×844 (the
 * playground's transport), its messages handed to the test process one at a time, in order, and
 * the host's messages from the test process (a server-sent event stream) posted into the frame.
 */
const hostPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>host</title>
<style>html,body{margin:0;overflow:hidden;background:#fff}iframe{position:absolute;left:0;top:0;width:390px;height:844px;border:0;display:block}</style>
</head><body><iframe id="module" title="module"></iframe><script>
const frame = document.getElementById('module');
let sending = Promise.resolve();
addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin || typeof event.data !== 'string') return;
  const text = event.data;
  sending = sending.then(() => fetch('/__host/post', { method: 'POST', body: text })).catch(() => undefined);
});
const events = new EventSource('/__host/events');
events.onmessage = (event) => frame.contentWindow && frame.contentWindow.postMessage(JSON.parse(event.data), location.origin);
window.hostReady = new Promise((resolve) => (events.onopen = () => resolve(true)));
</script></body></html>`;

/**
 * The WebKit lane's server, one per browser: serves the host page, carries the bridge between the
 * page and the simulated host in the test process, and passes every other request to the bundle's
 * server (so the module's origin is this server's), holding back the bundle's scripts on request.
 */
export class HostServer {
  private stream: ServerResponse | null = null;
  private readonly queued: string[] = [];
  private gate: ScriptGate = 'pass';
  private held: Array<() => void> = [];

  private readonly server: Server;
  readonly origin: string;

  private constructor(private readonly options: HostServerOptions) {
    this.server = createServer((req, res) => this.handle(req, res));
    this.origin = `http://127.0.0.1:${options.port}`;
  }

  static async start(options: HostServerOptions): Promise<HostServer> {
    const self = new HostServer(options);
    await new Promise<void>((resolve, reject) => {
      self.server.once('error', reject);
      self.server.listen(options.port, '127.0.0.1', () => resolve());
    });
    return self;
  }

  /** The page that frames the module. */
  get hostPageUrl(): string {
    return `${this.origin}/__host/page`;
  }

  /** Sends one message text to the module (queued until the host page listens). */
  post(text: string): void {
    if (this.stream === null) this.queued.push(text);
    else this.stream.write(`data: ${JSON.stringify(text)}\n\n`);
  }

  /** Sets what happens to the bundle's scripts from now on; `pass` also releases the held ones. */
  setScripts(gate: ScriptGate): void {
    this.gate = gate;
    if (gate === 'pass') {
      const held = this.held;
      this.held = [];
      for (const release of held) release();
    }
  }

  async close(): Promise<void> {
    this.stream?.end();
    this.setScripts('pass');
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path === '/__host/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(hostPage);
    } else if (path === '/__host/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': open\n\n');
      this.stream?.end();
      this.stream = res;
      req.on('close', () => {
        if (this.stream === res) this.stream = null;
      });
      for (const text of this.queued.splice(0)) this.post(text);
    } else if (path === '/__host/post' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(204).end();
        this.options.onModuleMessage(Buffer.concat(chunks).toString('utf8'));
      });
    } else {
      if (req.method === 'GET' && (path === '/index.html' || path === '/')) this.options.onNewDocument();
      if (bundleScript.test(req.url ?? '')) {
        if (this.gate === 'block') {
          res.writeHead(404).end();
          return;
        }
        if (this.gate === 'hold') {
          this.held.push(() => this.pass(req, res));
          return;
        }
      }
      this.pass(req, res);
    }
  }

  private pass(req: IncomingMessage, res: ServerResponse): void {
    const target = new URL(req.url ?? '/', this.options.upstream);
    const headers = { ...req.headers, host: target.host };
    // Fresh answers every time: a held script must not come from the browser's cache instead.
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    const upstream = forward(target, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(error));
    });
    req.pipe(upstream);
  }
}
