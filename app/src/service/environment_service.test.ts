/*
 * Checks how KEY=VALUE text becomes a map, how the service answers from that map, and how loading
 * fails or is tried again. The map sits in a module variable shared by every EnvironmentService
 * instance, so tests fill it through the static setEnvironment or load and read it back through a
 * new instance. The reader is passed in as a function, which lets each loading test choose its
 * text or its failure. The retry tests with waits run on a fake clock, so no real seconds pass.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetUnavailableError } from "../platform/asset_loader";
import {
  EnvironmentFileEmptyError,
  EnvironmentFileNotFoundError,
  EnvironmentFileUnavailableError,
  EnvironmentService,
  MissingEnvironmentKeyError,
  parseEnvironment,
  requiredEnvironmentKeys,
} from "./environment_service";

/**
 * Shared by several tests, so they spread or copy it instead of changing it; each key gets a
 * non-empty text, as in TIMER with "value of TIMER".
 */
const complete = new Map<string, string>(requiredEnvironmentKeys.map((key) => [key, `value of ${key}`]));

// Without this reset, keys set by one test would still be there for the next, since the map
// outlives the instances.
afterEach(() => EnvironmentService.setEnvironment(new Map()));

describe("parseEnvironment", () => {
  it.each<[string, string, Record<string, string>]>([
    [
      "plain lines",
      "HOST=https://corvane.example\nTIMER=300",
      { HOST: "https://corvane.example", TIMER: "300" },
    ],
    ["comments and blank lines", "# demo values\n\nTIMER=300\n   \n  # HOST=x", { TIMER: "300" }],
    [
      "a value holding =",
      "URL_SDK=https://sdk.example/?a=1&b=2",
      { URL_SDK: "https://sdk.example/?a=1&b=2" },
    ],
    ["white space around key and value", "  APP_NAME  =  Corvane  ", { APP_NAME: "Corvane" }],
    ["double quotes", 'APP_NAME="Corvane Visite"', { APP_NAME: "Corvane Visite" }],
    ["single quotes", "APP_NAME=' Corvane '", { APP_NAME: " Corvane " }],
    ["unmatched quotes kept", "APP_NAME=\"Corvane'", { APP_NAME: "\"Corvane'" }],
    [
      "CRLF line ends",
      "HOST=https://corvane.example\r\nTIMER=300\r\n",
      { HOST: "https://corvane.example", TIMER: "300" },
    ],
    ["a line without =", "JUST_A_WORD\nTIMER=300", { TIMER: "300" }],
    ["a line starting with =", "=300\nTIMER=300", { TIMER: "300" }],
    ["an empty value", "APP_KEY=", { APP_KEY: "" }],
    ["a repeated key", "TIMER=1\nTIMER=2", { TIMER: "2" }],
    ["a # inside a value", "HOST=https://corvane.example/#top", { HOST: "https://corvane.example/#top" }],
  ])("reads %s", (_name, text, expected) => {
    expect(Object.fromEntries(parseEnvironment(text))).toEqual(expected);
  });
});

describe("EnvironmentService", () => {
  it("is complete when all eight keys have a value, whatever extra keys there are", () => {
    EnvironmentService.setEnvironment(new Map([...complete, ["SITE_URL", ""], ["EXTRA", "1"]]));
    expect(new EnvironmentService().isVariableDefined()).toBe(true);
  });

  it.each(requiredEnvironmentKeys.filter((key) => key !== "HOST"))(
    "is not complete when %s is empty, even with HOST set",
    (key) => {
      // The Map constructor keeps the last pair for a repeated key, so the empty value replaces
      // the one from complete. HOST is filtered out of the rows because the next check needs it
      // filled.
      EnvironmentService.setEnvironment(new Map([...complete, [key, ""]]));
      expect(new EnvironmentService().getEnvVariable("HOST")).not.toBe("");
      expect(new EnvironmentService().isVariableDefined()).toBe(false);
    },
  );

  it.each(requiredEnvironmentKeys)("is not complete when %s is missing", (key) => {
    const values = new Map(complete);
    values.delete(key);
    EnvironmentService.setEnvironment(values);
    expect(new EnvironmentService().isVariableDefined()).toBe(false);
  });

  it("gives the value of a key and fails on a key the file lacks", () => {
    EnvironmentService.setEnvironment(new Map([["TIMER", "300"]]));
    const service = new EnvironmentService();
    expect(service.getEnvVariable("TIMER")).toBe("300");
    expect(() => service.getEnvVariable("HOST")).toThrow(MissingEnvironmentKeyError);
  });

  it("loads the file it reads", async () => {
    await EnvironmentService.load(async () => "TIMER=300\nHOST=https://corvane.example\n");
    expect(new EnvironmentService().getEnvVariable("HOST")).toBe("https://corvane.example");
  });

  // A promise can reject with any value, so the rows cover an Error and three things without a
  // message; all of them differ from AssetUnavailableError, the one error load treats as passing.
  it.each<[string, unknown]>([
    ["an error", new Error("404 dotenv/prod_env")],
    ["a text", "network down"],
    ["nothing", undefined],
    ["null", null],
  ])("stops with a file-not-found error when reading fails with %s", async (_name, reason) => {
    await expect(EnvironmentService.load(() => Promise.reject(reason))).rejects.toBeInstanceOf(
      EnvironmentFileNotFoundError,
    );
  });

  it.each([[""], ["  \n\t\r\n"]])(
    "stops with an empty-file error for %j, keeping what was loaded",
    async (text) => {
      // The map is replaced after the empty check has passed, so TIMER survives the failed load.
      EnvironmentService.setEnvironment(new Map([["TIMER", "300"]]));
      await expect(EnvironmentService.load(async () => text)).rejects.toBeInstanceOf(
        EnvironmentFileEmptyError,
      );
      expect(new EnvironmentService().getEnvVariable("TIMER")).toBe("300");
    },
  );
});

describe("EnvironmentService.loadRetrying", () => {
  afterEach(() => vi.useRealTimers());

  it("tries again, backing off up to 30 s, while the file is out of reach for now, then loads it", async () => {
    vi.useFakeTimers();
    // failures-- compares before it counts down: calls one to eight throw, the ninth returns the
    // text.
    let failures = 8;
    const read = vi.fn(async () => {
      if (failures-- > 0) throw new AssetUnavailableError("HTTP 500");
      return "TIMER=300";
    });
    const waits: number[] = [];
    const loading = EnvironmentService.loadRetrying(read, (wait, error) => {
      expect(error).toBeInstanceOf(EnvironmentFileUnavailableError);
      waits.push(wait);
    });
    // The first wait is 1000 ms, so at 999 ms there is still one read; one more millisecond sets
    // off the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
    await vi.runAllTimersAsync();
    await loading;
    // Doubling 16 000 gives 32 000, which the cap cuts to 30 000, and the cap then repeats.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    expect(new EnvironmentService().getEnvVariable("TIMER")).toBe("300");
  });

  it("tries again at once when the network comes back, without waiting for the end of the wait", async () => {
    vi.useFakeTimers();
    let online = false;
    const read = vi.fn(async () => {
      if (!online) throw new AssetUnavailableError("no network");
      return "TIMER=300";
    });
    let networkBack = () => {};
    const loading = EnvironmentService.loadRetrying(
      read,
      () => {},
      (listener) => {
        networkBack = listener;
        return () => {
          networkBack = () => {};
        };
      },
    );
    // Reads happen at 0, 1000 and 3000 ms, so at 3100 ms the third wait, 4000 ms long, has just
    // begun and would last until 7000.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 100);
    expect(read).toHaveBeenCalledTimes(3);
    online = true;
    networkBack();
    await loading;
    expect(read).toHaveBeenCalledTimes(4);
    // Zero timers shows that the signal cleared the pending timeout; a leftover one would fire
    // after the wait was over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops at once on a missing or an empty file", async () => {
    const onWait = vi.fn();
    // These errors are rethrown before onWait is called, so real timers do here: no wait is
    // started.
    await expect(
      EnvironmentService.loadRetrying(() => Promise.reject(new Error("HTTP 404")), onWait),
    ).rejects.toBeInstanceOf(EnvironmentFileNotFoundError);
    await expect(EnvironmentService.loadRetrying(async () => " ", onWait)).rejects.toBeInstanceOf(
      EnvironmentFileEmptyError,
    );
    expect(onWait).not.toHaveBeenCalled();
  });
});
