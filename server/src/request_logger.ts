import type { FastifyBaseLogger } from "fastify";

type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type Bindings = Record<string, unknown>;
/** Pino's loggers tell whether they write a level. */
type Logger = FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
type LevelledLogger = Logger & { isLevelEnabled: (level: string) => boolean };

/**
 * A request's logger, made only when the request logs something at a level the logger writes:
 * the child of the server's logger (with the request's id) costs more than a small answer's
 * whole work, and most requests log nothing.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: LevelledLogger,
    private readonly bindings: Bindings,
    private readonly options: object,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private write(level: Level, args: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.logger[level] as (...values: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]): void {
    this.write("fatal", args);
  }
  error(...args: unknown[]): void {
    this.write("error", args);
  }
  warn(...args: unknown[]): void {
    this.write("warn", args);
  }
  info(...args: unknown[]): void {
    this.write("info", args);
  }
  debug(...args: unknown[]): void {
    this.write("debug", args);
  }
  trace(...args: unknown[]): void {
    this.write("trace", args);
  }
  silent(): void {}

  isLevelEnabled(level: string): boolean {
    return this.made === undefined
      ? this.parent.isLevelEnabled(level)
      : (this.made as Logger).isLevelEnabled?.(level) === true;
  }

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's factory of the requests' loggers, made lazily. */
export function lazyRequestLogger(logger: Logger, bindings: Bindings, options: object): FastifyBaseLogger {
  // A route's own level, or a logger that cannot tell its levels: the child at once.
  if ("level" in options || typeof logger.isLevelEnabled !== "function")
    return logger.child(bindings, options);
  return new RequestLogger(logger as LevelledLogger, bindings, options) as unknown as FastifyBaseLogger;
}
