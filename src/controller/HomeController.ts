/**
 * The home shell's facade: which tab is shown. A new shell starts on the swipe deck, the
 * second tab.
 */
export class HomeController {
  /** The index of the shown tab. */
  selectedIndex = 1
}
