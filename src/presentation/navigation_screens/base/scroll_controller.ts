// The scroll position of a section page's grid, owned by the shell so it outlives the page: the
// paged view draws only the pages in view, and a page drawn again picks up where it was.

export class ScrollController {
  #element: HTMLElement | null = null;
  #offset = 0;
  readonly #onScroll = () => {
    if (this.#element) this.#offset = this.#element.scrollTop;
  };

  /** The last scroll offset, also while no grid is attached. */
  get offset(): number {
    return this.#element ? this.#element.scrollTop : this.#offset;
  }

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** A ref callback for the scrolling element: attaches it and restores the offset. */
  readonly ref = (element: HTMLElement | null): void => {
    if (this.#element) {
      this.#offset = this.#element.scrollTop;
      this.#element.removeEventListener('scroll', this.#onScroll);
    }
    this.#element = element;
    if (element) {
      element.scrollTop = this.#offset;
      element.addEventListener('scroll', this.#onScroll, { passive: true });
    }
  };

  jumpTo(offset: number): void {
    this.#offset = offset;
    if (this.#element) this.#element.scrollTop = offset;
  }
}

/** What the shell hands to each of its six section pages. */
export interface SectionPageProps {
  /** The grid's scroll position, owned by the shell. */
  readonly scrollController: ScrollController;
  /** The shell's search text: the section's category filter ("" for none). */
  readonly searchText: string;
}
