import { ChangeNotifier } from "../../providers/change_notifier";

export const ONBOARDING_PAGE_COUNT = 3;

export interface OnboardingDeps {
  /** Writes "onboarding_complete" = true; its failure is the caller's to ignore. */
  persist(): Promise<void>;
  go(location: string): void;
  /** Moves the page view to a page over 300 ms. */
  animateTo(page: number): void;
}

/** State of the first-start introduction (`_OnboardingScreenState`). */
export class OnboardingScreenState extends ChangeNotifier {
  currentPage = 0;
  completing = false;

  constructor(private readonly _deps: OnboardingDeps) {
    super();
  }

  get isLastPage(): boolean {
    return this.currentPage >= ONBOARDING_PAGE_COUNT - 1;
  }

  /** The page view reports the page it shows, after a swipe or an animation. */
  pageChanged(page: number): void {
    const p = Math.max(0, Math.min(ONBOARDING_PAGE_COUNT - 1, page));
    if (p === this.currentPage) return;
    this.currentPage = p;
    this.notifyListeners();
  }

  nextPage(): void {
    if (this.isLastPage) this.completeOnboarding();
    else this._deps.animateTo(this.currentPage + 1);
  }

  /** Finishes once: a finger-down and the tap that follows both ask. */
  completeOnboarding(): void {
    if (this.completing) return;
    this.completing = true;
    void this._deps.persist().catch(() => undefined);
    this._deps.go("/login");
  }
}
