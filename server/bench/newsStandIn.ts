// A stand-in of the public news service for the bench's servers, so that the relay's kept answer
// is measured like any other read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The relay settings that point a server at the stand-in. */
export interface NewsStandIn {
  env: Record<string, string>;
  close(): Promise<void>;
}

const ARTICLES = Array.from({ length: 20 }, (_, i) => ({
  source: { id: null, name: 'Health Daily' },
  author: 'Health Desk',
  title: `Walking more, story ${i + 1}`,
  description: 'Why a short daily walk helps the heart, the mind and sleep, and how to start one. '.repeat(2),
  url: `https://stories.example/${i + 1}`,
  urlToImage: `https://stories.example/${i + 1}.jpg`,
  publishedAt: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
  content: 'A short walk after breakfast helps the whole day along. '.repeat(4),
}));

export async function startNewsStandIn(): Promise<NewsStandIn> {
  const body = JSON.stringify({ status: 'ok', totalResults: ARTICLES.length, articles: ARTICLES });
  const server = http.createServer((request, response) => {
    const found = request.url?.startsWith('/v2/everything?') && request.headers['x-api-key'] === 'bench-news-key';
    response.writeHead(found ? 200 : 404, { 'content-type': 'application/json' }).end(found ? body : '{"status":"error"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    env: { NEWS_API_KEY: 'bench-news-key', NEWS_API_BASE_URL: `http://127.0.0.1:${port}` },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
