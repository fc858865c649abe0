// An eased scroll of one element, cancelled when a new one starts or the page goes away.

export interface ScrollAnimation {
  to(element: HTMLElement, top: number, duration?: number): void;
  cancel(): void;
}

export function createScrollAnimation(): ScrollAnimation {
  let frame = 0;
  const cancel = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  return {
    cancel,
    to(element, top, duration = 300) {
      cancel();
      const from = element.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        const progress = Math.min(1, (now - start) / duration);
        const eased = 1 - (1 - progress) ** 3;
        element.scrollTop = from + (top - from) * eased;
        frame = progress < 1 ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    },
  };
}
