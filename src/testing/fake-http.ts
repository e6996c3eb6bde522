import { HttpRequest, PlainHttp } from '../services/http';
import { HttpAnswer } from '../services/httpAnswer';

type Reply = HttpAnswer | ((request: HttpRequest) => HttpAnswer);

/** Answers a held request: with the answer given, else with the reply the table holds by then. */
export type Release = (answer?: HttpAnswer) => void;

/**
 * Stands in for the plain client: records every request and answers from a table of replies
 * keyed by "METHOD url-suffix". A reply outside 200–299 rejects, as the real client does.
 */
export class FakeHttp extends PlainHttp {
  readonly sent: HttpRequest[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly holds: { methodAndPath: string; released: Promise<HttpAnswer | undefined> }[] = [];

  reply(methodAndPath: string, reply: Reply): this {
    this.replies.set(methodAndPath, reply);
    return this;
  }

  /**
   * Keeps the next request to "METHOD url-suffix" unanswered until the returned function answers it;
   * holds made one after another take the matching requests in the order they are sent.
   */
  hold(methodAndPath: string): Release {
    let release: Release = () => undefined;
    const released = new Promise<HttpAnswer | undefined>((resolve) => (release = resolve));
    this.holds.push({ methodAndPath, released });
    return release;
  }

  override send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    const held = this.holds.findIndex((hold) => matches(hold.methodAndPath, request));
    if (held < 0) return settled(this.answerFor(request));
    const [hold] = this.holds.splice(held, 1);
    return hold.released.then((answer) => settled(answer ?? this.answerFor(request)));
  }

  private answerFor(request: HttpRequest): HttpAnswer {
    const key = [...this.replies.keys()].find((candidate) => matches(candidate, request));
    const reply = key ? this.replies.get(key) : undefined;
    return !reply ? new HttpAnswer(0, {}, '') : typeof reply === 'function' ? reply(request) : reply;
  }
}

function matches(methodAndPath: string, request: HttpRequest): boolean {
  const [method, path] = methodAndPath.split(' ');
  return method === request.method && request.url.endsWith(path);
}

function settled(answer: HttpAnswer): Promise<HttpAnswer> {
  return answer.ok ? Promise.resolve(answer) : Promise.reject(answer);
}

export function jsonAnswer(status: number, body: unknown, headers: Record<string, string> = {}): HttpAnswer {
  return new HttpAnswer(status, headers, JSON.stringify(body));
}
