import http from 'node:http';

type Headers = [string, string][];

interface Answer {
  status: number;
  statusText: string;
  url: string;
  headers: Headers;
  body: Uint8Array;
}

const answers = new WeakMap<object, Answer>();

function answerOf(response: object): Answer {
  const answer = answers.get(response);
  if (!answer) throw new Error('the response has not arrived');
  return answer;
}

interface SharedObjectClass {
  new (): { emit(event: string, ...args: unknown[]): void };
}

function sharedObject(): SharedObjectClass {
  return (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo.SharedObject;
}

/**
 * The native half of Expo's fetch, over Node's HTTP: the bytes and headers that Expo's fetch
 * hands its native request go out unchanged, and the answer comes back through the response
 * object the way the native module fills it.
 */
function nodeFetchModule() {
  const SharedObject = sharedObject();

  class NativeResponse extends SharedObject {
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return answerOf(this).headers;
    }
    get status() {
      return answerOf(this).status;
    }
    get statusText() {
      return answerOf(this).statusText;
    }
    get url() {
      return answerOf(this).url;
    }
    get redirected() {
      return false;
    }
    async startStreaming() {
      return answerOf(this).body.slice();
    }
    cancelStreaming() {}
    async arrayBuffer() {
      return answerOf(this).body.slice().buffer;
    }
    async text() {
      return new TextDecoder().decode(answerOf(this).body);
    }
  }

  class NativeRequest extends SharedObject {
    constructor(private readonly response: object) {
      super();
    }
    start(url: string, init: { method?: string; headers?: Headers }, body: Uint8Array | null): Promise<void> {
      return new Promise((resolve, reject) => {
        const headers: Record<string, string> = {};
        for (const [name, value] of init.headers ?? []) headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
        const request = http.request(url, { method: init.method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const received: Headers = [];
            for (let i = 0; i < res.rawHeaders.length; i += 2) received.push([res.rawHeaders[i] ?? '', res.rawHeaders[i + 1] ?? '']);
            answers.set(this.response, {
              status: res.statusCode ?? 0,
              statusText: res.statusMessage ?? '',
              url,
              headers: received,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
            resolve();
          });
        });
        request.on('error', reject);
        request.end(body ? Buffer.from(body) : undefined);
      });
    }
    cancel() {}
  }

  return { NativeRequest, NativeResponse };
}

/**
 * Expo's own fetch (`expo/fetch`, the global fetch of iOS and Android builds) with its
 * JavaScript side as shipped: request building, body and form encoding, the response class.
 * Only the native network module under it is Node's HTTP.
 */
export function expoFetchOverNode(): typeof fetch {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  const stub = modules.ExpoFetchModule;
  modules.ExpoFetchModule = nodeFetchModule();
  let expoFetch: unknown;
  try {
    // A fresh copy, so its response class is built on the module above.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would be hoisted out of isolateModules.
      expoFetch = (require('expo/fetch') as { fetch: unknown }).fetch;
    });
  } finally {
    modules.ExpoFetchModule = stub;
  }
  return expoFetch as typeof fetch;
}

/**
 * React Native's FormData with Expo's additions, as iOS and Android builds have it; replaces
 * the global one until the returned function is called.
 */
export function useDeviceFormData(): () => void {
  const DeviceFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
  jest.requireActual<{ installFormDataPatch(f: typeof FormData): void }>('expo/src/winter/FormData').installFormDataPatch(DeviceFormData);
  const original = globalThis.FormData;
  globalThis.FormData = DeviceFormData;
  return () => {
    globalThis.FormData = original;
  };
}
