// The pages of one goods list (the home tab's, the cargo hall's): the rows so far, the page whose
// request is out, and the refreshes, so that a reply to a request of an earlier refresh is dropped.
// Also the tabs' common start: user refresh, certification gate, contract check.
import type { MainNavigationHandle } from '../../app/mainNavigationHandle';
import type { NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { GoodsSource } from '../../records';
import { session } from '../../session/session';
import { refreshUserRecord } from '../../session/userRecord';
import {
  applyPageReply,
  emptyPagedList,
  pageRequestFailed,
  pageRequested,
  type PagedListState,
} from '../../widgets/pagedList';
import { checkCertification } from '../certification/gate';
import type { CheckEnded } from './contractChecks';
import { isOtherUserType } from './goodsTexts';

export interface GoodsPagerHost {
  readonly context: NavContext;
  readonly isShown: boolean;
  /** Draws the list again. */
  redrawList(): void;
}

export interface GoodsRequest {
  readonly operation: string;
  /** Names the request for diagnostics. */
  readonly label: string;
  body(page: number): Record<string, unknown>;
}

export class GoodsPager {
  goods: PagedListState<GoodsSource> = emptyPagedList();
  /**
   * The start's checks are still running: until they end, the list cannot say that there are no
   * goods, since it may yet be loaded.
   */
  starting = true;
  /** Counts the refreshes, so that a reply to a request of an earlier one is dropped. */
  private generation = 0;
  /** The page whose request is out, so that a second tap does not load it twice. */
  private pendingPage: number | null = null;

  constructor(
    private readonly host: GoodsPagerHost,
    private readonly request: GoodsRequest,
  ) {}

  /**
   * Empties the list before its page 1 is asked for again; replies to earlier requests are dropped
   * from here on. False (and nothing changes) for users other than drivers and a tab not shown.
   */
  restart(): boolean {
    if (isOtherUserType(session.currentUser) || !this.host.isShown) return false;
    this.generation++;
    this.pendingPage = null;
    this.goods = emptyPagedList();
    this.host.redrawList();
    return true;
  }

  /** Posts the request for one page; resolves once it is out. */
  readonly loadPage = async (page: number): Promise<void> => {
    if (isOtherUserType(session.currentUser)) return;
    if (this.pendingPage === page) return;
    const generation = this.generation;
    this.pendingPage = page;
    this.goods = pageRequested(this.goods);
    // Only a list without rows shows that a page is on its way.
    if (this.goods.items.length === 0 && this.host.isShown) this.host.redrawList();
    await getPreferences();
    const done = () => {
      if (generation === this.generation && this.pendingPage === page) this.pendingPage = null;
    };
    void requestOperation(
      this.host.context,
      this.request.operation,
      this.request.body(page),
      this.request.label,
      (data) => {
        // Read first: rows that are no offers fail the page (with the wrapper's toast) as it stands.
        const next = applyPageReply(this.goods, page, data, (json) => GoodsSource.fromJson(json));
        done();
        if (!this.host.isShown || generation !== this.generation) return;
        this.goods = next;
        this.host.redrawList();
      },
      () => {
        done();
        if (generation !== this.generation) return;
        this.goods = pageRequestFailed(this.goods);
        if (this.host.isShown) this.host.redrawList();
      },
    );
  };

  /** The start's checks have ended, however they ended. */
  readonly startEnded = (): void => {
    if (!this.starting) return;
    this.starting = false;
    if (this.host.isShown) this.host.redrawList();
  };
}

/** A tab's contract check: runs onNothingToSign when nothing waits, then (or else) onEnded. */
export type ContractCheck = (
  ctx: NavContext,
  onNothingToSign: () => void,
  onEnded: CheckEnded,
) => Promise<void>;

/**
 * The start of a goods tab: user refresh, certification gate (both with the main navigation's
 * context), contract check; a failed refresh ends it. The pager hears when it ended.
 */
export async function runGoodsTabStart(
  host: GoodsPagerHost & { readonly main: MainNavigationHandle },
  pager: GoodsPager,
  contractCheck: ContractCheck,
  onNothingToSign: () => void,
): Promise<void> {
  // Every road ends the start once (startEnded does nothing a second time); the contract check
  // ends it when its reply is in.
  try {
    const prefs = await getPreferences();
    const refreshed = await refreshUserRecord(host.context, prefs);
    if (!refreshed || !host.isShown) return pager.startEnded();
    await checkCertification(host.main.context, prefs);
    if (!host.isShown) return pager.startEnded();
    await contractCheck(
      host.main.context,
      () => {
        if (host.isShown) onNothingToSign();
      },
      pager.startEnded,
    );
  } catch (error) {
    pager.startEnded();
    throw error;
  }
}
