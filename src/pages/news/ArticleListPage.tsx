// The article list ("文章快讯"): the article groups as chips and the articles of the selected group as
// a paged list; a card opens the article detail.
import { NavBar } from 'antd-mobile';
import { useEffect, useMemo, useReducer } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { ArticleGroup, ArticleItem } from '../../records';
import { hideLoading, hideLoadingOnError, loadingDialog } from '../../widgets/dialogs';
import { assetUrl } from '../../widgets/form';
import { isOnTop } from '../../widgets/taps';
import {
  applyPageReply,
  emptyPagedList,
  pageRequestFailed,
  pageRequested,
  PAGE_SIZE,
  PagedList,
  RefreshableList,
  type PagedListState,
} from '../../widgets/pagedList';
import './news.css';

/** The groups of a getArticleGroup reply: a non-empty list, else none. */
export function readArticleGroups(data: unknown): ArticleGroup[] {
  return Array.isArray(data) ? data.map((json: unknown) => ArticleGroup.fromJson(json)) : [];
}

/** Whether an article shows the recommendation badge: exactly the recommended ones (1 or 1.0). */
export function showsRecommendBadge(article: Pick<ArticleItem, 'is_recommend'>): boolean {
  // The comparison is strict: JSON 1 and 1.0 both parse to the number 1, while the string "1",
  // true and a missing value show no badge.
  return article.is_recommend === 1;
}

/**
 * Holds the page's data outside React. Methods change the fields and then call redraw, because
 * React does not notice a changed field by itself.
 */
export class ArticleListPageState {
  groups: ArticleGroup[] = [];
  selectedGroup = 0;
  articles: PagedListState<ArticleItem> = emptyPagedList();
  /**
   * Counts restarts of the list. A request remembers the value it started with, and its reply may
   * change the list while that value is still current.
   */
  private generation = 0;
  /**
   * The page number being asked for, or null; it keeps the same page from being requested twice at
   * once.
   */
  private pendingPage: number | null = null;

  constructor(
    readonly context: NavContext,
    private readonly redraw: () => void,
  ) {}

  readonly loadArticleGroups = async (): Promise<void> => {
    const ctx = this.context;
    loadingDialog(ctx);
    await getPreferences();
    void requestOperation(
      ctx,
      'getArticleGroup',
      {},
      '查询文章分离列表',
      (data) => {
        const groups = readArticleGroups(data);
        if (!ctx.mounted) return;
        // The dialog of the group request is closed before refreshArticleList opens its own, so
        // the two do not overlap.
        hideLoading(ctx);
        if (groups.length === 0) return;
        this.groups = [...this.groups, ...groups];
        this.redraw();
        void this.refreshArticleList();
      },
      hideLoadingOnError(ctx),
    );
  };

  /** Starts the list of the selected group over; without groups there is nothing to ask for. */
  readonly refreshArticleList = async (): Promise<void> => {
    if (this.groups.length === 0) return;
    this.generation++;
    // Clearing the guard lets page 1 be asked for even while an older page 1 is still out.
    // Otherwise loadArticlePage(1) would return at once, the old reply would be dropped by its
    // generation, and the list would stay empty.
    this.pendingPage = null;
    this.articles = emptyPagedList();
    this.redraw();
    await this.loadArticlePage(1);
  };

  readonly loadArticlePage = async (page: number): Promise<void> => {
    const group = this.groups[this.selectedGroup];
    if (!group || this.pendingPage === page) return;
    const ctx = this.context;
    const generation = this.generation;
    // Set before the first await, so a second call for this page made in the meantime already sees
    // it and returns.
    this.pendingPage = page;
    this.articles = pageRequested(this.articles);
    // An empty list is redrawn now to show its loading state; when rows are on screen, the new
    // state waits for the next redraw.
    if (this.articles.items.length === 0) this.redraw();
    // Releases the guard just for the request that holds it. Without the generation check, a late
    // reply for page 1 of the previous group would free the guard of the new group's page 1.
    const done = () => {
      if (generation === this.generation && this.pendingPage === page) this.pendingPage = null;
    };
    loadingDialog(ctx);
    await getPreferences();
    const closeOnError = hideLoadingOnError(ctx);
    void requestOperation(
      ctx,
      'getArticleListByGroup',
      { page_num: page, page_size: PAGE_SIZE, articleGroupId: group.article_group_id },
      '查询文章列表',
      (data) => {
        // Worked out into a local first: the list may belong to a newer generation by now, and the
        // result is then thrown away below.
        const next = applyPageReply(this.articles, page, data, (json) => ArticleItem.fromJson(json));
        done();
        if (!ctx.mounted) return;
        // Comes before the generation check because this request opened a dialog of its own, which
        // has to close even when its rows are no longer wanted.
        hideLoading(ctx);
        // For example, group 0 is asked for under generation 1 and a tap on group 1 makes it 2;
        // the reply for group 0 then stops here and cannot fill the list of group 1.
        if (generation !== this.generation) return;
        this.articles = next;
        this.redraw();
      },
      (code, message) => {
        done();
        // An outdated failure leaves the newer list alone, but closeOnError below still runs for
        // it.
        if (generation === this.generation) {
          this.articles = pageRequestFailed(this.articles);
          if (ctx.mounted) this.redraw();
        }
        closeOnError(code, message);
      },
    );
  };

  readonly selectArticleGroup = (index: number): void => {
    // Set before the refresh, since loadArticlePage reads the group from this index.
    this.selectedGroup = index;
    void this.refreshArticleList();
  };
}

function ArticleCard({ article, onOpen }: { article: ArticleItem; onOpen: () => void }) {
  return (
    <>
      <div className="article-card" role="button" tabIndex={0} onClick={onOpen}>
        <div className="article-card-title">{article.article_title ?? ''}</div>
        <div className="article-card-meta">
          {showsRecommendBadge(article) && (
            <img src={assetUrl('assets/images/article_recommend.png')} alt="推荐" />
          )}
          <span className="article-card-date">{article.created_at ?? ''}</span>
          <span>{`${article.browse_num ?? 0}  浏览`}</span>
        </div>
      </div>
      <div className="article-card-line" />
    </>
  );
}

/** One row of the list; a tap opens the article. */
export function buildArticleCard(ctx: NavContext, article: ArticleItem) {
  return (
    <ArticleCard
      article={article}
      onOpen={() => {
        // Once the detail is on top, a second tap on the card opens nothing more.
        if (isOnTop(ctx)) void ctx.push('/article_content', article);
      }}
    />
  );
}

/** One group chip; a tap selects its group (again, when it is selected already). */
export function buildArticleGroupChip(state: ArticleListPageState, name: string, index: number) {
  const selected = index === state.selectedGroup;
  return (
    <button
      key={index}
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'article-chip article-chip-selected' : 'article-chip'}
      onClick={() => state.selectArticleGroup(index)}
    >
      {name}
    </button>
  );
}

export function ArticleListPage() {
  const ctx = useNavContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The dispatch function from useReducer keeps its identity, so one state object lives as long as
  // the context does.
  const state = useMemo(() => new ArticleListPageState(ctx, redraw), [ctx]);
  useEffect(() => {
    // The load is put off by a timer that the cleanup cancels. An effect that is run, cleaned up
    // and run again at once, as in React's strict mode, therefore loads once; two loads would
    // append the groups twice.
    const timer = setTimeout(() => void state.loadArticleGroups(), 0);
    return () => clearTimeout(timer);
  }, [state]);
  const list = state.articles;
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        文章快讯
      </NavBar>
      <RefreshableList onRefresh={state.refreshArticleList}>
        <div className="article-chips" role="tablist" aria-label="文章分类">
          {state.groups.map((g, i) => buildArticleGroupChip(state, g.article_group_name ?? '', i))}
        </div>
        <PagedList
          items={list.items}
          loadState={list.loadState}
          loading={list.loading}
          pageNumber={list.nextPage}
          onLoadMore={(page) => void state.loadArticlePage(page)}
          itemBuilder={(article) => buildArticleCard(ctx, article)}
        />
      </RefreshableList>
    </div>
  );
}
