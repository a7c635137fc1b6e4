// The system messages ("消息"): batches of ten from the service host, read ones in grey. Opening a
// message shows its detail, which marks it read; coming back reloads the list from the start.
import { NavBar } from 'antd-mobile';
import { useEffect, useMemo, useReducer } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { requestServiceHost } from '../../net/requestServiceHost';
import { getPreferences } from '../../platform/preferences';
import { SystemMessage } from '../../records';
import { session } from '../../session/session';
import { hideLoading, loadingDialog, toast } from '../../widgets/dialogs';
import { assetUrl } from '../../widgets/form';
import { isOnTop } from '../../widgets/taps';
import { PullToRefresh } from '../../widgets/pullToRefresh';
import { formatMessageTime } from './dateTime';
import './news.css';

/**
 * Used both as the limit of a request and as the step of the offset. The two must stay equal, or
 * rows would be skipped or repeated between batches.
 */
export const MESSAGE_PAGE = 10;
const BAD_DATA = '数据格式错误';

/**
 * The messages of a batch reply: null when the batch failed (no reply, a status other than 200, or
 * rows that cannot be read), else its rows (possibly none).
 */
export function readMessageBatch(reply: Record<string, unknown> | null): SystemMessage[] | null {
  if (!reply) return null;
  // A status that is not a number, such as the string "200", counts as 0 and so as a failed batch.
  const status = typeof reply.status === 'number' ? reply.status : 0;
  if (status !== 200) return null;
  const data = reply.data;
  // A successful reply without a list counts as an empty batch, which ends the list without an
  // error text.
  if (!Array.isArray(data)) return [];
  return data.map((json: unknown) => SystemMessage.fromJson(json));
}

/** The footer: none before the first reply, true when the last batch brought nothing. */
export type NoMoreFlag = boolean | null;

/**
 * Keeps the rows and paging position outside React and calls redraw after changing them.
 * Refreshing and loading more both go through loadMessages, which appends what it gets.
 */
export class MessageListPageState {
  messages: SystemMessage[] = [];
  /**
   * The first row of the latest batch asked for: 0, then 10, then 20 with each further load.
   */
  offset = 0;
  noMore: NoMoreFlag = null;
  private generation = 0;
  private loading = false;

  constructor(
    readonly context: NavContext,
    private readonly redraw: () => void,
  ) {}

  readonly refreshMessages = async (): Promise<void> => {
    // A refresh does not wait for a batch that is out; raising the generation makes that batch's
    // reply too old to be appended to the emptied list.
    this.generation++;
    this.offset = 0;
    this.messages = [];
    this.redraw();
    await this.loadMessages(0);
  };

  readonly loadMoreMessages = (): void => {
    // A second tap while a batch is out asks for nothing more.
    if (this.loading) return;
    this.offset += MESSAGE_PAGE;
    void this.loadMessages(this.offset);
  };

  readonly loadMessages = async (offset: number): Promise<void> => {
    const ctx = this.context;
    const generation = this.generation;
    // Set before the first await, so a tap on the footer right after this call is already turned
    // away.
    this.loading = true;
    loadingDialog(ctx);
    await getPreferences();
    const reply = await requestServiceHost(
      '/micro-auth/system_message',
      'get',
      { region: 'CUSTOMER', offset, limit: MESSAGE_PAGE },
      session.sessionToken,
      '获取消息列表',
    );
    // An outdated reply leaves the flag set, because it now belongs to the newer request that is
    // still out.
    if (generation === this.generation) this.loading = false;
    if (!ctx.mounted) return;
    // Closed before the generation check, as every call opens its own dialog, including one whose
    // rows are dropped.
    hideLoading(ctx);
    if (generation !== this.generation) return;
    let batch: SystemMessage[] | null;
    // One unreadable row makes the whole batch fail: the user sees the toast and none of its rows
    // are added.
    try {
      batch = readMessageBatch(reply);
    } catch {
      toast(BAD_DATA);
      batch = null;
    }
    if (batch !== null && batch.length > 0) {
      this.messages = [...this.messages, ...batch];
      this.noMore = false;
    } else {
      // Empty and failed batches end the same way: the footer loses its button, and a refresh
      // starts again from offset 0.
      this.noMore = true;
    }
    this.redraw();
  };

  readonly openMessage = (message: SystemMessage): void => {
    if (!isOnTop(this.context)) return;
    // The read mark comes from the service and the row is not changed locally, so the list is
    // fetched again after the detail closes for the message to turn grey.
    void this.context.push('/message_detail', message).then(() => {
      if (this.context.mounted) void this.refreshMessages();
    });
  };
}

function MessageCard({ message, onOpen }: { message: SystemMessage; onOpen: () => void }) {
  // Just a literal true counts as read; a missing value is shown as unread.
  const tone = message.has_read === true ? 'message-read' : 'message-unread';
  return (
    <div
      className={`message-row ${tone}`}
      role="button"
      tabIndex={0}
      aria-label={message.title ?? ''}
      data-read={message.has_read === true ? 'true' : 'false'}
      onClick={onOpen}
    >
      <img src={assetUrl('assets/images/message_header.png')} alt="" />
      <div className="message-row-texts">
        <div className="message-row-head">
          <span className="message-row-title">{message.title ?? ''}</span>
          <span className="message-row-time">{formatMessageTime(message.created_at)}</span>
        </div>
        <span className="message-row-content">{message.content ?? ''}</span>
      </div>
    </div>
  );
}

/** One row; a tap opens the detail. */
export function buildMessageCard(state: MessageListPageState, message: SystemMessage) {
  return <MessageCard message={message} onOpen={() => state.openMessage(message)} />;
}

function Footer({ noMore, onMore }: { noMore: NoMoreFlag; onMore: () => void }) {
  // Before the first reply there is neither a button nor an end text, so nothing is claimed about
  // further rows and no second batch can be asked for.
  if (noMore === null) return <div className="message-footer" />;
  if (noMore) return <div className="message-footer">没有更多数据了</div>;
  return (
    <button type="button" className="message-footer" onClick={onMore}>
      点击加载更多
    </button>
  );
}

export function MessageListPage() {
  const ctx = useNavContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useMemo(() => new MessageListPageState(ctx, redraw), [ctx]);
  useEffect(() => {
    // The timer is cancelled by the cleanup, so an effect that is undone and run again straight
    // away sends one request.
    const timer = setTimeout(() => void state.refreshMessages(), 0);
    return () => clearTimeout(timer);
  }, [state]);
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        消息
      </NavBar>
      <div className="page-body">
        <PullToRefresh onRefresh={state.refreshMessages}>
          <div role="list">
            {state.messages.map((m, i) => (
              <div role="listitem" key={`${i}-${m.objid ?? ''}`}>
                {buildMessageCard(state, m)}
                <div className="message-row-line" />
              </div>
            ))}
          </div>
          <Footer noMore={state.noMore} onMore={state.loadMoreMessages} />
        </PullToRefresh>
      </div>
    </div>
  );
}
