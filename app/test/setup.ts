// happy-dom has no IntersectionObserver: lazy pictures load at once in tests.
if (!('IntersectionObserver' in globalThis)) {
  class ImmediateObserver {
    constructor(private cb: (entries: { isIntersecting: boolean; target: Element }[]) => void) {}
    observe(target: Element) {
      this.cb([{ isIntersecting: true, target }]);
    }
    unobserve() {}
    disconnect() {}
  }
  (globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver = ImmediateObserver;
}
