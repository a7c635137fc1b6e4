// Named method channels to native SDKs: `invokeMethod(channel, method, args)` answers with the
// SDK's result (maps, texts, numbers, booleans or null) or rejects with a `MethodChannelError`.
// The browser has no native SDKs: it answers the device-risk channel's "init" and gives no device
// token; every other call rejects as not implemented.

export type ChannelValue =
  string | number | boolean | null | ChannelValue[] | { [key: string]: ChannelValue };

export class MethodChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MethodChannelError';
  }
}

export interface MethodChannelBackend {
  invoke(channel: string, method: string, args: ChannelValue | undefined): Promise<ChannelValue>;
}

export const browserMethodChannels: MethodChannelBackend = {
  async invoke(channel, method) {
    if (channel === 'aliyun_device_plugin') {
      if (method === 'init') return null;
      if (method === 'getDeviceToken') return null;
    }
    throw new MethodChannelError('notImplemented', `no implementation for ${method} on channel ${channel}`);
  },
};

let backend: MethodChannelBackend = browserMethodChannels;

export function invokeMethod(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue> {
  return backend.invoke(channel, method, args);
}

/** What a scripted answer does: give a value, fail, or never answer. */
export type ScriptedAnswer =
  | { readonly value: ChannelValue; readonly delayMs?: number }
  | { readonly error: MethodChannelError; readonly delayMs?: number }
  | { readonly never: true };

export interface FakeMethodChannels {
  /** Every call in order. */
  readonly calls: { channel: string; method: string; args: ChannelValue | undefined }[];
  /** Sets the answer for every later call of the method (a function is asked at each call). */
  answer(channel: string, method: string, answer: ScriptedAnswer | (() => ScriptedAnswer)): void;
}

/** Tests: channels answer as scripted; an unscripted call rejects as not implemented. */
export function useFakeMethodChannels(): FakeMethodChannels {
  const answers = new Map<string, ScriptedAnswer | (() => ScriptedAnswer)>();
  const fake: FakeMethodChannels = {
    calls: [],
    answer(channel, method, answer) {
      answers.set(`${channel}\n${method}`, answer);
    },
  };
  backend = {
    invoke(channel, method, args) {
      fake.calls.push({ channel, method, args });
      const scripted = answers.get(`${channel}\n${method}`);
      const answer = typeof scripted === 'function' ? scripted() : scripted;
      if (!answer) {
        return Promise.reject(
          new MethodChannelError('notImplemented', `no implementation for ${method} on channel ${channel}`),
        );
      }
      if ('never' in answer) return new Promise<ChannelValue>(() => undefined);
      return new Promise<ChannelValue>((resolve, reject) => {
        const settle = () => ('error' in answer ? reject(answer.error) : resolve(answer.value));
        if (answer.delayMs === undefined) settle();
        else setTimeout(settle, answer.delayMs);
      });
    },
  };
  return fake;
}

/** Tests: back to the browser's channels. */
export function useBrowserMethodChannels(): void {
  backend = browserMethodChannels;
}
