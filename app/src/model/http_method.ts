/** The methods a service may ask for; the position is what the SDK bridge maps. */
export class HttpMethod {
  static readonly get = new HttpMethod("get", 0);
  static readonly post = new HttpMethod("post", 1);
  static readonly put = new HttpMethod("put", 2);
  static readonly delete = new HttpMethod("delete", 3);
  static readonly patch = new HttpMethod("patch", 4);

  static readonly values: readonly HttpMethod[] = Object.freeze([
    HttpMethod.get,
    HttpMethod.post,
    HttpMethod.put,
    HttpMethod.delete,
    HttpMethod.patch,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `HttpMethod.${this.name}`;
  }
}
