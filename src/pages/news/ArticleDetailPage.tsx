// One article: its title, date and view count over its HTML content, which the service sends as a
// fragment and which is shown sanitised in a sandboxed frame.
import { NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { ArticleContent, type ArticleItem } from '../../records';
import { ServiceHtmlFrame } from './ServiceHtmlFrame';
import './news.css';

/** The content request; onContent gets the decoded content, none when the reply has no data. */
export async function loadArticleContent(
  ctx: NavContext,
  article: ArticleItem,
  onContent: (content: ArticleContent) => void,
): Promise<void> {
  await getPreferences();
  void requestOperation(
    ctx,
    'getArticleContent',
    { articleId: article.article_id },
    '查询文章内容',
    (data) => {
      const read = data === null || data === undefined || data === '' ? null : ArticleContent.fromJson(data);
      if (ctx.mounted && read) onContent(read);
    },
    () => undefined,
  );
}

export function ArticleDetailPage({ arg }: { arg: RouteArg<'/article_content'> }) {
  const ctx = useNavContext();
  const [content, setContent] = useState<ArticleContent | null>(null);

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      void loadArticleContent(ctx, arg, (read) => {
        if (live) setContent(read);
      });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ctx, arg]);

  return (
    <div className="page article-detail">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        文章详情
      </NavBar>
      {content && (
        <>
          <h1 className="article-detail-title">{content.title ?? ''}</h1>
          <div className="article-detail-meta">
            <span>{`${content.created_at ?? ''}发布`}</span>
            <span>{`${content.browse_num ?? 0}浏览`}</span>
          </div>
          <ServiceHtmlFrame className="article-detail-frame" title="文章内容" html={content.content ?? ''} />
          <div className="article-detail-tail" />
        </>
      )}
    </div>
  );
}
