// What the suspension page shows for the state of its status request: nothing is claimed settled
// before the service has answered, and after a failed request the page only leads back.
export type StatusPhase = 'loading' | 'loaded' | 'failed';

export interface SuspensionStatus {
  phase: StatusPhase;
  /** withdraw_status of the reply: "1" while money in the wallet is not settled. */
  withdraw: string | null;
  /** transport_status of the reply: "1" while waybills are not settled. */
  transport: string | null;
}

export const GREEN = '#00B568';
export const RED = '#F56C6C';
export const NEUTRAL = '#BCBCBC';

export interface CheckView {
  number: '1' | '2' | '3';
  colour: string;
  title: string;
  explanation: string;
}

export interface SuspensionView {
  blocked: boolean;
  heading: string;
  showIntro: boolean;
  showNotice: boolean;
  checks: CheckView[];
  button: '申请暂停' | '返回';
  buttonEnabled: boolean;
}

/** The statuses as read from a reply's data; a missing or non-text value counts as settled (none). */
export function statusOfReply(data: unknown): Pick<SuspensionStatus, 'withdraw' | 'transport'> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
  return { withdraw: textOf(map.withdraw_status), transport: textOf(map.transport_status) };
}

export function isBlocked(status: SuspensionStatus): boolean {
  return status.phase === 'loaded' && (status.withdraw === '1' || status.transport === '1');
}

function verdict(
  status: SuspensionStatus,
  value: string | null,
  open: string,
  settled: string,
  unknown: { loading: string; failed: string },
): Pick<CheckView, 'colour' | 'title'> {
  if (status.phase === 'loading') return { colour: NEUTRAL, title: unknown.loading };
  if (status.phase === 'failed') return { colour: NEUTRAL, title: unknown.failed };
  return value === '1' ? { colour: RED, title: open } : { colour: GREEN, title: settled };
}

export function suspensionView(status: SuspensionStatus): SuspensionView {
  const blocked = isBlocked(status);
  return {
    blocked,
    heading: blocked ? '暂停无法完成' : '申请暂停路驰通账号',
    showIntro: !blocked,
    showNotice: status.phase !== 'failed' && !blocked,
    checks: [
      {
        number: '1',
        colour: GREEN,
        title: '账号处于安全状态',
        explanation: '账号没有被盗，当前登录状态处于安全环境。',
      },
      {
        number: '2',
        ...verdict(status, status.withdraw, '路驰通钱包内的财产未结清', '路驰通钱包内的财产结清', {
          loading: '正在查询钱包财产…',
          failed: '钱包财产状态未能查询',
        }),
        explanation: '你已注销路驰通钱包（或者没有开通），路驰通账号上没有资金问题待结算。',
      },
      {
        number: '3',
        ...verdict(status, status.transport, '运单未结清', '运单结清', {
          loading: '正在查询运单…',
          failed: '运单状态未能查询',
        }),
        explanation: '你已完成所有运单，且完成的运单均已结算。',
      },
    ],
    button: blocked || status.phase === 'failed' ? '返回' : '申请暂停',
    buttonEnabled: status.phase !== 'loading',
  };
}
