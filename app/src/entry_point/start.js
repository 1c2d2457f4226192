// Holds back the app's module script and the links in the #app-head template until the first
// screen has painted. Without such a screen, in a hidden tab, or where the largest paint is not
// reported, it starts at once. Otherwise a paint, a touch, a key, a visibility change or a
// five-second timer calls start, and the started flag makes later calls do nothing.
(() => {
  // Read now because document.currentScript is null by the time a timer or listener calls start.
  const me = document.currentScript;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const head = document.head;
    const later = document.getElementById("app-head");
    if (later) head.appendChild(later.content.cloneNode(true));
    const script = Object.assign(document.createElement("script"), { type: "module", src: me.dataset.entry });
    script.crossOrigin = "anonymous";
    head.appendChild(script);
  };
  const screen = document.getElementById("first-screen");
  const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (!screen || document.visibilityState !== "visible" || !types.includes("largest-contentful-paint")) {
    start();
    return;
  }
  const picture = screen.querySelector("img[fetchpriority=high]");
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!picture || (entry.element && entry.element.localName === "img" && screen.contains(entry.element)))
        start();
      else setTimeout(start, 1000);
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  for (const type of ["visibilitychange", "pointerdown", "keydown"])
    addEventListener(type, start, { once: true, capture: true });
  setTimeout(start, 5000);
})();
