/*
 * Pins the text that `describeFailure` builds: a Chinese label for each failure kind, a full-width
 * colon, the detail and, if given, the underlying error in brackets.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, type FailureKind } from './transport';

describe('describeFailure', () => {
  it.each<[FailureKind, string]>([
    ['connectionTimeout', '连接超时'],
    ['sendTimeout', '发送超时'],
    ['receiveTimeout', '接收超时'],
    ['badCertificate', '证书错误'],
    ['badResponse', '服务器响应异常'],
    ['cancel', '请求已取消'],
    ['connectionError', '网络连接错误'],
    ['unknown', '未知错误'],
  ])('names %s in Chinese, then the technical detail', (kind, label) => {
    expect(describeFailure(kind, 'no reply within 90 s')).toBe(`${label}：no reply within 90 s`);
  });

  // The outer error appears with its name, its cause by message alone: "TypeError: fetch failed",
  // then "connect ECONNREFUSED".
  it('adds the underlying error, with its own cause', () => {
    const cause = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') });
    expect(describeFailure('connectionError', 'the service could not be reached', cause)).toBe(
      '网络连接错误：the service could not be reached (TypeError: fetch failed; connect ECONNREFUSED)',
    );
  });
});
