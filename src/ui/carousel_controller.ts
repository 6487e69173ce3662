/** The part of a carousel's engine the controller drives (embla's API has it). */
export interface CarouselEngine {
  scrollNext(): void;
  canScrollNext(): boolean;
  on(event: 'settle', cb: () => void): unknown;
  off(event: 'settle', cb: () => void): unknown;
}

/**
 * Moves a page carousel on from a view model. Without a drawn carousel (unit
 * tests, a page not yet shown) a move is done at once.
 */
export class CarouselController {
  private engine: CarouselEngine | undefined;

  attach(engine: CarouselEngine | undefined): void {
    this.engine = engine;
  }

  /** Slides one page on; resolves when the slide has settled. */
  nextPage(): Promise<void> {
    const engine = this.engine;
    if (!engine || !engine.canScrollNext()) return Promise.resolve();
    return new Promise((resolve) => {
      const settled = () => {
        engine.off('settle', settled);
        resolve();
      };
      engine.on('settle', settled);
      engine.scrollNext();
    });
  }
}
