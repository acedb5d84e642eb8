import { afterNextRender, DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/**
 * Tells once when its element first comes near the screen, so that what it shows (a photo's
 * thumbnail) is fetched only for what the office scrolls to. Without IntersectionObserver it
 * tells at once.
 */
@Directive({ selector: '[appInView]' })
export class InView {
  readonly appInView = output();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.appInView.emit();
        return;
      }
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer?.disconnect();
          this.appInView.emit();
        },
        { rootMargin: '200px' },
      );
      observer.observe(element);
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}
