// The home tab's news features: the safety-training confirmation (a modal dialog that can only be
// answered: wait ten seconds and confirm, or refuse and end the app) and the ticker of recommended
// articles, which shows one title at a time and moves on every five seconds. Both start with every
// creation of the home tab and end with it.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useBackInterceptor, type NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { exitApp } from '../../platform/exit';
import { getPreferences } from '../../platform/preferences';
import { ArticleItem } from '../../records';
import { session } from '../../session/session';
import { assetUrl } from '../../widgets/form';
import { isOnTop } from '../../widgets/taps';
import './news.css';

type FrameView = ComponentType<{ html: string | null; title: string; className?: string }>;

/**
 * The training's frame. The sanitiser comes with it, only when a training is to be shown; a failed
 * load offers a retry in its place (the dialog itself stays answerable).
 */
function TrainingFrame({ content }: { content: string }) {
  const [Frame, setFrame] = useState<FrameView | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    setFailed(false);
    import('./ServiceHtmlFrame').then(
      (m) => {
        if (live) setFrame(() => m.ServiceHtmlFrame);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  if (Frame) return <Frame className="safety-dialog-frame" title="安全培训内容" html={content} />;
  if (!failed) return null;
  return (
    <button type="button" className="safety-dialog-retry" onClick={() => setAttempt((n) => n + 1)}>
      内容加载失败，点击重试
    </button>
  );
}

export const SAFETY_COUNTDOWN_SECONDS = 10;
export const TICKER_PERIOD_MS = 5000;

/** The training content and its agreement id from a queryUserLastProtocol reply; null for none. */
export function readSafetyTraining(data: unknown): { content: string; id: string } | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { content, objid } = data as { content?: unknown; objid?: unknown };
  if (typeof content !== 'string' || content === '') return null;
  // The agreement is sent back as the id; a reply without a text id cannot be agreed to.
  if (typeof objid !== 'string') return null;
  return { content, id: objid };
}

/** The articles of a getRecommendArticleList reply (empty when it has none); a bad row throws. */
export function readRecommendedArticles(data: unknown): ArticleItem[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  const list = (data as { list?: unknown }).list;
  return Array.isArray(list) ? list.map((json: unknown) => ArticleItem.fromJson(json)) : [];
}

/** The label of the countdown button for a remaining count. */
export function countdownLabel(remaining: number): string {
  return remaining <= 0 ? '确认' : `${remaining}s`;
}

/** What the news features need of the home tab. */
export interface NewsHost {
  readonly context: NavContext;
  readonly isShown: boolean;
  /** Draws the home tab again. */
  redraw(): void;
}

/** The news part of the home tab's state. */
export class HomeNewsState {
  recommendedArticles: ArticleItem[] = [];
  tickerIndex = 0;
  private tickerTimer: ReturnType<typeof setInterval> | null = null;
  countdownLabel = String(SAFETY_COUNTDOWN_SECONDS);
  private remaining = SAFETY_COUNTDOWN_SECONDS;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private agreementId = '';
  private dialog: NavContext | null = null;
  private readonly dialogListeners = new Set<() => void>();

  constructor(private readonly host: NewsHost) {}

  /** Cancels both timers: the home tab is gone. */
  dispose(): void {
    if (this.tickerTimer !== null) clearInterval(this.tickerTimer);
    this.tickerTimer = null;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  // ---- safety training

  readonly loadSafetyTraining = async (): Promise<void> => {
    if (!session.currentUser) return;
    await getPreferences();
    void requestOperation(
      this.host.context,
      'queryUserLastProtocol',
      {},
      '查询安全培训确认书',
      (data) => {
        const training = readSafetyTraining(data);
        if (training && this.host.isShown) this.showSafetyTraining(training.content, training.id);
      },
      () => undefined,
    );
  };

  showSafetyTraining(content: string, agreementId: string): void {
    // One dialog at a time: a second reply (a quick second start) does not stack another.
    if (this.dialog?.mounted) return;
    this.agreementId = agreementId;
    this.remaining = SAFETY_COUNTDOWN_SECONDS;
    this.countdownLabel = countdownLabel(this.remaining);
    this.host.redraw();
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(this.tickSafetyCountdown, 1000);
    void this.host.context.navigator.showDialog('dialog', (dialog) => {
      this.dialog = dialog;
      return buildSafetyTrainingDialog(this, content);
    });
  }

  readonly tickSafetyCountdown = (): void => {
    if (!this.host.isShown) return;
    this.remaining -= 1;
    if (this.remaining <= 0 && this.countdownTimer !== null) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = null;
    }
    this.countdownLabel = countdownLabel(this.remaining);
    for (const l of [...this.dialogListeners]) l();
  };

  readonly acceptSafetyTraining = (): void => {
    if (this.countdownTimer !== null) return;
    const dialog = this.dialog;
    if (!dialog?.mounted) return;
    dialog.close();
    this.dialog = null;
    void this.agreeSafetyTraining(this.agreementId);
  };

  readonly agreeSafetyTraining = async (agreementId: string): Promise<void> => {
    await getPreferences();
    void requestOperation(
      this.host.context,
      'agreeProtocol',
      { protocol_id: agreementId },
      '同意安全培训确认书',
      () => undefined,
      () => undefined,
    );
  };

  readonly subscribeDialog = (listener: () => void): (() => void) => {
    this.dialogListeners.add(listener);
    return () => this.dialogListeners.delete(listener);
  };

  // ---- article ticker

  readonly loadRecommendedArticles = async (): Promise<void> => {
    if (!session.currentUser) return;
    await getPreferences();
    void requestOperation(
      this.host.context,
      'getRecommendArticleList',
      { page_num: 1, page_size: 5 },
      '查询文章推荐列表',
      (data) => {
        const articles = readRecommendedArticles(data);
        if (articles.length === 0 || !this.host.isShown) return;
        this.recommendedArticles = [...this.recommendedArticles, ...articles];
        this.host.redraw();
        if (this.tickerTimer === null)
          this.tickerTimer = setInterval(this.rotateArticleTicker, TICKER_PERIOD_MS);
      },
      () => undefined,
    );
  };

  readonly rotateArticleTicker = (): void => {
    if (!this.host.isShown || this.recommendedArticles.length === 0) return;
    this.tickerIndex = (this.tickerIndex + 1) % this.recommendedArticles.length;
    this.host.redraw();
  };

  readonly openRecommendedArticle = (): void => {
    const article = this.recommendedArticles[this.tickerIndex];
    if (article && isOnTop(this.host.context)) void this.host.context.push('/article_content', article);
  };

  readonly openArticleList = (): void => {
    if (isOnTop(this.host.context)) void this.host.context.push('/article_list', undefined);
  };
}

function SafetyTrainingDialog({ news, content }: { news: HomeNewsState; content: string }) {
  // Only the buttons answer it: the back action does nothing.
  useBackInterceptor(() => undefined);
  const label = useSyncExternalStore(news.subscribeDialog, () => news.countdownLabel);
  const counting = label !== '确认';
  return (
    <div className="app-dialog-layer">
      <div className="app-dialog-mask" />
      <div className="app-dialog safety-dialog" role="dialog" aria-modal="true" aria-label="安全培训确认书">
        <div className="safety-dialog-title">安全培训确认书</div>
        <div className="safety-dialog-content">
          <TrainingFrame content={content} />
        </div>
        <div className="safety-dialog-actions">
          <button
            type="button"
            className="safety-dialog-accept"
            aria-disabled={counting || undefined}
            onClick={news.acceptSafetyTraining}
          >
            {label}
          </button>
          <button type="button" className="safety-dialog-refuse" onClick={() => exitApp(0)}>
            不同意
          </button>
        </div>
      </div>
    </div>
  );
}

/** The dialog's content and buttons; the countdown label comes through the news state. */
export function buildSafetyTrainingDialog(news: HomeNewsState, content: string) {
  return <SafetyTrainingDialog news={news} content={content} />;
}

/** The ticker bar; nothing while there are no recommended articles. */
export function ArticleTickerBar({ news }: { news: HomeNewsState }) {
  const articles = news.recommendedArticles;
  if (articles.length === 0) return null;
  const article = articles[news.tickerIndex % articles.length];
  const stop = (action: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    action();
  };
  return (
    <div
      className="article-ticker"
      role="button"
      tabIndex={0}
      aria-label="推荐文章"
      onClick={news.openRecommendedArticle}
    >
      <button
        type="button"
        className="article-ticker-list"
        aria-label="文章列表"
        onClick={stop(news.openArticleList)}
      >
        <img src={assetUrl('assets/images/article_icon.png')} alt="" />
      </button>
      <span className="article-ticker-line" />
      <img className="article-ticker-badge" src={assetUrl('assets/images/article_recommend.png')} alt="" />
      <span className="article-ticker-title">{article?.article_title ?? ''}</span>
      <button
        type="button"
        className="article-ticker-more"
        aria-label="更多文章"
        onClick={stop(news.openArticleList)}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 6l6 6-6 6" fill="none" stroke="#BCBCBC" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
