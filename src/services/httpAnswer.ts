/** A server answer: status, headers (case-insensitive), body text. Status 0 means no answer. */
export class HttpAnswer {
  private readonly headerMap = new Map<string, string>();

  constructor(
    readonly status: number,
    headers: Iterable<[string, string]> | Record<string, string>,
    readonly body: string,
  ) {
    const entries = Symbol.iterator in headers ? headers : Object.entries(headers);
    for (const [name, value] of entries as Iterable<[string, string]>) this.headerMap.set(name.toLowerCase(), value);
  }

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  header(name: string): string | null {
    return this.headerMap.get(name.toLowerCase()) ?? null;
  }

  /** The body parsed as JSON; throws a SyntaxError when it is not JSON. */
  json<T = unknown>(): T {
    return JSON.parse(this.body) as T;
  }

  /** The body parsed as JSON, or undefined when it is not JSON. */
  jsonOrUndefined<T = unknown>(): T | undefined {
    try {
      return this.json<T>();
    } catch {
      return undefined;
    }
  }
}
