// A frame that shows a document made from the service's HTML. The empty sandbox gives it an origin
// of its own (it can never read the app's storage), no scripts, no forms, no pop-ups and no way to
// navigate the app.
import { wrapServiceHtml } from './articleHtml';

export function ServiceHtmlFrame({
  html,
  title,
  className,
}: {
  /** The service's fragment; null shows the empty document the view starts with. */
  html: string | null;
  title: string;
  className?: string;
}) {
  const doc = html === null ? '<div></div>' : wrapServiceHtml(html);
  return <iframe className={className} title={title} sandbox="" srcDoc={doc} />;
}
