import { HttpRequest, PlainHttp } from '../services/http';
import { HttpAnswer } from '../services/httpAnswer';

type Reply = HttpAnswer | ((request: HttpRequest) => HttpAnswer);

/**
 * Stands in for the plain client: records every request and answers from a table of replies
 * keyed by "METHOD url-suffix". A reply outside 200–299 rejects, as the real client does.
 */
export class FakeHttp extends PlainHttp {
  readonly sent: HttpRequest[] = [];
  private readonly replies = new Map<string, Reply>();

  reply(methodAndPath: string, reply: Reply): this {
    this.replies.set(methodAndPath, reply);
    return this;
  }

  override send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    const key = [...this.replies.keys()].find((candidate) => {
      const [method, path] = candidate.split(' ');
      return method === request.method && request.url.endsWith(path);
    });
    const reply = key ? this.replies.get(key) : undefined;
    const answer = !reply ? new HttpAnswer(0, {}, '') : typeof reply === 'function' ? reply(request) : reply;
    return answer.ok ? Promise.resolve(answer) : Promise.reject(answer);
  }
}

export function jsonAnswer(status: number, body: unknown, headers: Record<string, string> = {}): HttpAnswer {
  return new HttpAnswer(status, headers, JSON.stringify(body));
}
