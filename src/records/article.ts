// Articles and system messages.
import { defineRecord, type RecordOf } from './record';

/** An article in a list. */
export const ArticleItem = /* @__PURE__ */ defineRecord('ArticleItem', [
  ['article_id', 'text'],
  ['article_title', 'text'],
  ['is_recommend', 'number'],
  ['praise_num', 'number'],
  ['created_at', 'text'],
  ['browse_num', 'number'],
] as const);
export type ArticleItem = RecordOf<typeof ArticleItem>;

/** The full content of one article. */
export const ArticleContent = /* @__PURE__ */ defineRecord('ArticleContent', [
  ['article_id', 'text'],
  ['praise_num', 'number'],
  ['created_at', 'text'],
  ['browse_num', 'number'],
  ['title', 'text'],
  ['content', 'text'],
] as const);
export type ArticleContent = RecordOf<typeof ArticleContent>;

/** An article category. */
export const ArticleGroup = /* @__PURE__ */ defineRecord('ArticleGroup', [
  ['article_group_name', 'text'],
  ['article_group_id', 'text'],
] as const);
export type ArticleGroup = RecordOf<typeof ArticleGroup>;

/** A system message with its read flag; created_at in epoch milliseconds. */
export const SystemMessage = /* @__PURE__ */ defineRecord('SystemMessage', [
  ['objid', 'text'],
  ['title', 'text'],
  ['content', 'text'],
  ['has_read', 'boolean'],
  ['created_at', 'number'],
] as const);
export type SystemMessage = RecordOf<typeof SystemMessage>;
