/*
 * Checks the view model without rendering: signals go in through its methods, and the tests
 * compare what comes out of the cover stream, the listeners and the getters.
 */
import { describe, expect, it } from "vitest";
import { WebsiteViewModel } from "./website_view_model";

/**
 * Subscribe before sending signals: a Subject does not replay earlier values to a late subscriber.
 */
function record(vm: WebsiteViewModel) {
  const values: boolean[] = [];
  let completed = false;
  vm.loadingController.subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
  return { values, completed: () => completed };
}

describe("WebsiteViewModel", () => {
  it("initialise stores the address and shows the cover, once however often the page mounts", async () => {
    const vm = new WebsiteViewModel("https://corvane.example/fr/newsletter");
    const stream = record(vm);
    // Moves the address away first, so the check below shows that initialise puts the
    // constructor's address back.
    vm.saveCurrentUrl("https://corvane.example/fr/billetterie");
    await vm.initialise();
    await vm.initialise();
    expect(vm.currentUrl).toBe("https://corvane.example/fr/newsletter");
    expect(stream.values).toEqual([true]);
  });

  it("sends the cover's states in order and notifies when the address changes", () => {
    const vm = new WebsiteViewModel("/site/fr/index.html");
    const stream = record(vm);
    let notified = 0;
    vm.subscribe(() => notified++);
    vm.showLoader();
    vm.hideLoader();
    vm.showLoader();
    vm.saveCurrentUrl("/site/fr/programme.html");
    expect(stream.values).toEqual([true, false, true]);
    expect(vm.covered).toBe(true);
    // Three cover changes and one address change notify once each: 3 + 1 = 4.
    expect(notified).toBe(4);
    expect(vm.currentUrl).toBe("/site/fr/programme.html");
  });

  it("dispose closes the stream; later signals go nowhere", () => {
    const vm = new WebsiteViewModel("/site/fr/index.html");
    const stream = record(vm);
    vm.dispose();
    // After dispose the cover setter returns early, so nothing is recorded.
    vm.hideLoader();
    expect(stream.completed()).toBe(true);
    expect(stream.values).toEqual([]);
  });
});
