/*
 * Checks the lifetime that `useViewModel` gives a view model, then the start, refresh and dispose
 * rules of `ObservableViewModel` itself. `Probe` pushes the view model of each render into `seen`,
 * and `CountingViewModel` counts its starts and loads. Disposal is put off by a zero-length timer,
 * so fake timers let the tests look at the state before and after it.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ObservableViewModel } from "../../core/observable_view_model";
import { useViewModel } from "./use_view_model";

class CountingViewModel extends ObservableViewModel {
  static made = 0;
  starts = 0;
  loads = 0;
  constructor() {
    super();
    CountingViewModel.made++;
  }
  protected override onStart(): void {
    this.starts++;
  }
  protected override async load(): Promise<void> {
    this.loads++;
  }
}

let seen: CountingViewModel[] = [];

function Probe(): null {
  seen.push(useViewModel(() => new CountingViewModel()));
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  seen = [];
  CountingViewModel.made = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("useViewModel", () => {
  it("under strict mode's double mount keeps one live view model, started and loaded once", async () => {
    render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    // Runs any disposal still pending: had the remount not cancelled it, the live view model would
    // be disposed here.
    await act(async () => {
      vi.runAllTimers();
    });
    const live = seen.at(-1)!;
    expect(live.disposed).toBe(false);
    expect([live.starts, live.loads]).toEqual([1, 1]);
    // Every render of the mounted page reads the same view model.
    expect(new Set(seen.filter((vm) => !vm.disposed)).size).toBe(1);
  });

  it("disposes the view model once the page really goes", async () => {
    const { unmount } = render(<Probe />);
    const live = seen.at(-1)!;
    unmount();
    // Unmounting only schedules the disposal, which leaves a strict-mode remount time to cancel
    // it.
    expect(live.disposed).toBe(false);
    await act(async () => {
      vi.runAllTimers();
    });
    expect(live.disposed).toBe(true);
  });

  it("re-renders when the view model notifies", async () => {
    render(<Probe />);
    // The count is taken after mounting, so the comparison below sees exactly one more render for
    // one notification.
    const renders = seen.length;
    await act(async () => seen.at(-1)!.notifyListeners());
    expect(seen.length).toBe(renders + 1);
  });
});

describe("ObservableViewModel", () => {
  it("refresh clears the error and loads again, without starting again", async () => {
    const vm = new CountingViewModel();
    await vm.initialise();
    vm.setErrorText({ kind: "message", text: "Erreur" });
    await vm.refresh();
    // `starts` stays at 1 while `loads` reaches 2: one load from `initialise`, one from `refresh`.
    expect([vm.errorText, vm.starts, vm.loads]).toEqual([undefined, 1, 2]);
  });

  it("does not start once disposed", async () => {
    const vm = new CountingViewModel();
    vm.dispose();
    await vm.initialise();
    expect([vm.starts, vm.loads]).toEqual([0, 0]);
  });
});
