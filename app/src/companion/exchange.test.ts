import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readServiceConfig } from '../core/config';
import { GENERATE_PATH, requestReply } from './exchange';
import { nodeHttpClient } from '../../test/kit/platform';
import { gate, type ServiceStandIn, startServiceStandIn } from '../../test/kit/standIns';
import { MemorySessionStore } from '../../test/kit/fakes';
import { SessionKeeper } from '../core/session';
import { NO_ANSWER_TEXT, OFFLINE_TEXT } from '../core/errors';

const KEY = 'AIzaTestKey-000000000000000000000000000';
const reply = (text: string) => JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] });

describe('the exchange with the generative AI service', () => {
  let service: ServiceStandIn | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  const direct = (aiApiBaseUrl: string) => ({
    http: nodeHttpClient(),
    session: new SessionKeeper(new MemorySessionStore()),
    config: { aiApiBaseUrl, aiApiKey: KEY, serviceRelay: false },
  });
  const ask = (prompt: string, timeoutMs?: number) => requestReply(direct(service!.url), prompt, timeoutMs);

  it('posts the prompt alone, with the key in a header and not in the address', async () => {
    service = await startServiceStandIn({ status: 200, body: reply('Sleep **7 hours**.') });
    expect(await ask('Tell me about “sleep” – please')).toBe('Sleep **7 hours**.');
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(GENERATE_PATH);
    expect(request?.headers['x-goog-api-key']).toBe(KEY);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('{"contents":[{"parts":[{"text":"Tell me about “sleep” – please"}]}]}');
  });

  it.each([
    ['a reply', 200, reply('Hi'), 'Hi'],
    ['no candidates', 200, '{"candidates":[]}', 'Sorry, I couldn’t process that.'],
    ['no reply text', 200, '{"promptFeedback":{"blockReason":"SAFETY"}}', 'Sorry, I couldn’t process that.'],
    [
      'a refusal',
      403,
      '{"error":{"code":403,"message":"API key not valid"}}',
      'Oops! Something went wrong: Exception: API failed: 403 - {"error":{"code":403,"message":"API key not valid"}}',
    ],
    ['a server error with an empty body', 500, '', 'Oops! Something went wrong: Exception: API failed: 500 - '],
    ['a 200 that is a list', 200, '[]', 'Oops! Something went wrong: TypeError: The answer is not a JSON object'],
  ])('answers %s with its text', async (_label, status, body, text) => {
    service = await startServiceStandIn({ status, body });
    expect(await ask('q')).toBe(text);
  });

  it('describes a 200 body that is not JSON', async () => {
    service = await startServiceStandIn({ status: 200, body: '<html>busy</html>' });
    expect(await ask('q')).toMatch(/^Oops! Something went wrong: FormatException: /);
  });

  it('gives up at the time limit with a time-out description', async () => {
    const late = gate();
    service = await startServiceStandIn({ status: 200, body: reply('too late'), hold: late.promise });
    expect(await ask('q', 50)).toBe(`Oops! Something went wrong: ${NO_ANSWER_TEXT}`);
    late.open();
  });

  it('describes a connection that breaks before an answer', async () => {
    const breaking = http.createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => breaking.listen(0, '127.0.0.1', resolve));
    const { port } = breaking.address() as AddressInfo;
    try {
      const text = await requestReply(direct(`http://127.0.0.1:${port}`), 'q');
      expect(text).toBe(`Oops! Something went wrong: ${OFFLINE_TEXT}`);
    } finally {
      await new Promise<void>((resolve) => breaking.close(() => resolve()));
    }
  });
});

describe("the exchange through the backend's relay", () => {
  it("posts the same path and body to the backend with the user's token and no key", async () => {
    const backend = await startServiceStandIn({ status: 200, body: reply('Walk **daily**.') });
    try {
      const config = readServiceConfig({ backendBaseUrl: `${backend.url}/`, aiApiBaseUrl: 'http://127.0.0.1:9', aiApiKey: KEY });
      const session = new SessionKeeper(new MemorySessionStore({ auth_token: 'token-of-asha', user_data: '{}' }));
      expect(await requestReply({ http: nodeHttpClient(), session, config }, 'Walk?')).toBe('Walk **daily**.');
      const [request] = backend.requests;
      expect(request?.url).toBe(`/relay/ai${GENERATE_PATH}`);
      expect(request?.headers.authorization).toBe('Bearer token-of-asha');
      expect(request?.headers['x-goog-api-key']).toBeUndefined();
      expect(request?.body).toBe('{"contents":[{"parts":[{"text":"Walk?"}]}]}');
    } finally {
      await backend.close();
    }
  });
});
