// The real HTTP client with faults laid on the next request to a function: no network, held
// back until released (it then goes on to the server, late), or answered by the server at once
// with the answer held back until released.
import { createHttpClient, type HttpClient } from '@/platform/http';

export type Fault = 'network' | 'hold' | 'late';

export function faultyHttp(): {
  http: HttpClient;
  /** The next request whose path ends with `path` (e.g. "user/getUserById") meets `fault`. */
  next(path: string, fault: Fault): void;
  /** Lets the held requests (and answers) go on, oldest first; resolves when the server has answered them. */
  release(): Promise<void>;
  /** How many requests are held now. */
  held(): number;
} {
  const faults: Array<{ path: string; fault: Fault }> = [];
  let held: Array<{ go: () => void; done: Promise<unknown> }> = [];
  const http = createHttpClient(async (input, init) => {
    const path = input.split('?')[0];
    const i = faults.findIndex((f) => path.endsWith('/' + f.path));
    const fault = i < 0 ? undefined : faults.splice(i, 1)[0].fault;
    if (fault === 'network') throw new TypeError('fetch failed');
    if (fault === 'hold' || fault === 'late') {
      let go!: () => void;
      const gate = new Promise<void>((r) => (go = r));
      if (fault === 'hold') {
        const answer = gate.then(() => fetch(input, init));
        held.push({ go, done: answer.catch(() => undefined) });
        return answer;
      }
      const response = await fetch(input, init);
      held.push({ go, done: gate });
      await gate;
      return response;
    }
    return fetch(input, init);
  });
  return {
    http,
    next: (path, fault) => void faults.push({ path, fault }),
    async release() {
      const now = held;
      held = [];
      for (const h of now) h.go();
      await Promise.all(now.map((h) => h.done));
    },
    held: () => held.length,
  };
}
