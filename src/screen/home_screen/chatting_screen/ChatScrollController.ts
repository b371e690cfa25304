// The conversation list's scroll position as its state holder sees it: it asks for the end,
// animated or at once, and the list view that is attached carries it out. Nothing happens
// while no list is on screen.

export type ScrollToEnd = (isAnimated: boolean) => void

export class ChatScrollController {
  #target: ScrollToEnd | null = null

  /** The list view that scrolls; returns the detach for its unmount. */
  attach(target: ScrollToEnd): () => void {
    this.#target = target
    return () => {
      if (this.#target === target) this.#target = null
    }
  }

  get isAttached(): boolean {
    return this.#target !== null
  }

  /** To the newest message with a short animation, after the next frame is drawn. */
  animateToEnd(): void {
    this.#target?.(true)
  }

  /** To the newest message at once. */
  jumpToEnd(): void {
    this.#target?.(false)
  }
}
