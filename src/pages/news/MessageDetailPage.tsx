// One system message in full; opening it marks it read on the service.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { pathSegment } from '../../net/address';
import { requestServiceHost } from '../../net/requestServiceHost';
import { getPreferences } from '../../platform/preferences';
import type { SystemMessage } from '../../records';
import { session } from '../../session/session';
import { formatMessageTime } from './dateTime';
import './news.css';

/** The read path of a message; the id is one encoded path segment. */
export function messageReadPath(objid: string): string {
  return `/micro-auth/system_message/${pathSegment(objid)}/read`;
}

/** Marks the message read; the reply is not used. A message without an id is not sent. */
export async function markMessageRead(message: SystemMessage): Promise<void> {
  if (typeof message.objid !== 'string' || message.objid === '') return;
  await getPreferences();
  await requestServiceHost(
    messageReadPath(message.objid),
    'post',
    null,
    session.sessionToken,
    '设置消息已读',
  );
}

export function MessageDetailPage({ arg }: { arg: RouteArg<'/message_detail'> }) {
  const ctx = useNavContext();
  // Once per page, also when the effect runs twice.
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    void markMessageRead(arg);
  }, [arg]);
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        消息详情
      </NavBar>
      <div className="page-body message-detail">
        <div className="message-detail-title">{arg.title ?? ''}</div>
        <div className="message-detail-time">{formatMessageTime(arg.created_at)}</div>
        <div className="message-detail-content">{arg.content ?? ''}</div>
      </div>
    </div>
  );
}
