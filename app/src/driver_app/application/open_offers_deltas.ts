import { Ok, type Result } from "../../core/result";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import { PagedResult } from "../domain/models/paged_result";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";

/** The size of the offers page the server sends. */
export const OFFERS_PAGE_SIZE = 20;
// More told offers than this at once cost more one by one than a page.
const MOST_TOLD_AT_ONCE = 3;

/**
 * Keeps the last offers page and the offers announced since, so that an
 * announcement that names its offer costs one offer's request instead of the
 * whole page: the named offer is asked for and put into, or taken out of, the
 * last page; one the news says is gone, or one that came with the news, needs
 * no request at all. Anything it cannot place for sure (a failure, a gap left at the
 * page's end, more offers than a few) loads the whole page, as an
 * announcement without a name always does.
 */
export class OpenOffersDeltas {
  private _base: PagedResult<DeliveryLeg> | undefined;
  // Each named offer: whether the news said it is gone, and the offer when it came along.
  private readonly _told = new Map<string, Told>();
  private _whole = true;
  // A whole page is on its way: one computed meanwhile loads whole too, since
  // it replaces that one.
  private _wholeUnderWay = false;
  private _started = 0;

  /**
   * An announcement named this offer; `gone` when it said the offer was taken
   * or withdrawn. Answers whether the feed must be computed again: news of a
   * gone offer the last page never had changes nothing.
   */
  tell(legId: string, gone = false, offer?: DeliveryLeg): boolean {
    if (
      gone &&
      this._base !== undefined &&
      !this._told.has(legId) &&
      !this._base.items.some((leg) => leg.id === legId)
    ) {
      return false;
    }
    this._told.set(legId, { gone, offer: gone ? undefined : offer });
    return true;
  }

  /** The next computation loads the whole page. */
  reloadWhole(): void {
    this._whole = true;
  }

  /**
   * This phone took the offer. A page on screen, which `recompute` computes at
   * once, drops it without a request; with none on screen, the news go unheard
   * meanwhile and the next page loads whole.
   */
  taken(legId: string, recompute: () => void): void {
    if (!this.tell(legId, true)) return;
    const started = this._started;
    recompute();
    if (this._started === started) this.reloadWhole();
  }

  /** The page as the server has it now, unfiltered. */
  async compute(
    repository: DispatchRepository,
  ): Promise<Result<PagedResult<DeliveryLeg>>> {
    const sequence = ++this._started;
    const told = [...this._told];
    const base = this._base;
    const asked = told.filter(([, news]) => !news.gone && !news.offer).length;
    const whole =
      this._whole ||
      this._wholeUnderWay ||
      base === undefined ||
      told.length === 0 ||
      asked > MOST_TOLD_AT_ONCE;
    this._whole = false;
    if (whole) this._wholeUnderWay = true;
    const page = whole
      ? await repository.listOpenOffers()
      : await this._placeTold(repository, base, told);
    // Only the newest computation is shown; only it becomes the base.
    if (sequence === this._started) {
      this._wholeUnderWay = false;
      if (page.ok) {
        this._base = page.value;
        for (const [legId] of told) this._told.delete(legId);
      } else {
        this._whole = true;
      }
    }
    return page;
  }

  private async _placeTold(
    repository: DispatchRepository,
    base: PagedResult<DeliveryLeg>,
    told: ReadonlyArray<readonly [string, Told]>,
  ): Promise<Result<PagedResult<DeliveryLeg>>> {
    let items = [...base.items];
    let total = base.total;
    for (const [legId, { gone, offer: carried }] of told) {
      const present = items.some((known) => known.id === legId);
      if (gone) {
        if (present) {
          items = items.filter((known) => known.id !== legId);
          total = Math.max(0, total - 1);
        }
        continue;
      }
      const offer: Result<DeliveryLeg> =
        carried !== undefined ? Ok(carried) : await repository.getOffer(legId);
      if (!offer.ok && offer.failure.code !== "DELIVERY_LEG_NOT_FOUND") {
        return repository.listOpenOffers();
      }
      // Taken, withdrawn or expired: out of the page.
      if (!offer.ok || offer.value.driverId !== undefined) {
        if (present) {
          items = items.filter((known) => known.id !== legId);
          total = Math.max(0, total - 1);
        }
        continue;
      }
      const leg = offer.value;
      if (present) {
        items = items.map((known) => (known.id === legId ? leg : known));
        continue;
      }
      total += 1;
      const at = items.findIndex((known) => newerFirst(leg, known) < 0);
      if (at >= 0) items.splice(at, 0, leg);
      else if (items.length < OFFERS_PAGE_SIZE) items.push(leg);
      // Otherwise it belongs on a later page: only the total counts it.
    }
    if (items.length > OFFERS_PAGE_SIZE)
      items = items.slice(0, OFFERS_PAGE_SIZE);
    // An offer taken out of a full page leaves room for one this phone never had.
    if (items.length < Math.min(OFFERS_PAGE_SIZE, total)) {
      return repository.listOpenOffers();
    }
    return Ok(new PagedResult(items, total));
  }
}

interface Told {
  readonly gone: boolean;
  readonly offer: DeliveryLeg | undefined;
}

/** The server's order of the page: newest first, then by id. */
function newerFirst(a: DeliveryLeg, b: DeliveryLeg): number {
  const at = (leg: DeliveryLeg) => leg.createdAt?.getTime() ?? 0;
  if (at(a) !== at(b)) return at(b) - at(a);
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
