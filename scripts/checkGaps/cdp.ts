/**
 * A bare DevTools protocol client over the WebSocket of Node's own (run with
 * --experimental-websocket): unlike Playwright's sessions, it emulates no focus, so a page it
 * watches can become hidden.
 */
export class CdpSession {
  private nextId = 0;
  /**
   * Calls sent and not yet answered, by id. Answers may come in another order than the calls, so
   * the id alone pairs them.
   */
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  /**
   * Private, so that a session comes from `open`, which waits for the connection: sending on a
   * socket that is still connecting throws.
   */
  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as { id?: number; result?: unknown; error?: { message: string } };
      const call = message.id === undefined ? undefined : this.waiting.get(message.id);
      // Protocol events carry no id and are dropped here, as is an answer whose id is not waiting.
      if (call === undefined || message.id === undefined) return;
      this.waiting.delete(message.id);
      if (message.error !== undefined) call.reject(new Error(message.error.message));
      else call.resolve(message.result);
    });
  }

  static async open(url: string): Promise<CdpSession> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => { resolve(); }, { once: true });
      socket.addEventListener('error', () => { reject(new Error(`No DevTools connection at ${url}`)); }, { once: true });
    });
    return new CdpSession(socket);
  }

  static async browser(port: number): Promise<CdpSession> {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
    return CdpSession.open(version.webSocketDebuggerUrl);
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve, reject) => {
      // Registered before the message goes out, so that the answer finds its entry.
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** The value of a page expression, by value. */
  async evaluate(expression: string): Promise<unknown> {
    // `returnByValue` asks for a JSON copy instead of a handle to an object in the page. A promise
    // is not awaited.
    const answer = (await this.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string };
    };
    // An expression that throws still gets a normal answer, so `send` does not reject; the failure
    // shows in `exceptionDetails`.
    if (answer.exceptionDetails !== undefined) throw new Error(`${expression}: ${answer.exceptionDetails.text}`);
    return answer.result.value;
  }

  close(): void {
    this.socket.close();
  }
}

/** A session on the browser's first page. */
export async function pageSession(port: number): Promise<CdpSession> {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
  // checkGaps.ts calls this before it opens its second tab, so the first page found is the app's.
  const page = targets.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('The browser has no page');
  return CdpSession.open(page.webSocketDebuggerUrl);
}
