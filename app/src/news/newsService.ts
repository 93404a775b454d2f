import { serviceCredentials, type ServiceCaller } from '../core/config';
import { AppException } from '../core/errors';
import { asList, asObject, readText, type JsonObject, type JsonValue } from '../core/json';

/** One health story as the news screens show it. */
export interface News {
  title: string;
  description: string;
  url: string;
  urlToImage: string | undefined;
  publishedAt: string | undefined;
}

/** One story as a plain text article. */
export interface Article {
  title: string;
  description: string;
  url: string;
}

/** The texts every story has, with their fallbacks. */
function storyTexts(json: JsonObject): Article {
  return {
    title: readText(json, 'title', 'No title'),
    description: readText(json, 'description', 'No description available'),
    url: readText(json, 'url', ''),
  };
}

/** Builds a `News` from one item; a member of another type than text fails the build. */
export function newsFromJson(item: JsonValue): News {
  const json = asObject(item, 'A news item');
  return { ...storyTexts(json), urlToImage: readText(json, 'urlToImage'), publishedAt: readText(json, 'publishedAt') };
}

/** Builds an `Article` from one item, with the same fallbacks as a `News`. */
export function articleFromJson(item: JsonValue): Article {
  return storyTexts(asObject(item, 'An article'));
}

export const NEWS_PATH = '/v2/everything?q=health&language=en&sortBy=publishedAt';

/**
 * The latest English health stories, as the service's `articles` list in its order.
 * Through the relay the request carries the user's token; directly, `key` travels in a header,
 * never in the address. A status other than 200 fails with `failure` + the status, e.g.
 * "Failed to load news: 429".
 */
export async function requestNewsItems(
  { http, session, config }: ServiceCaller<'newsApiBaseUrl'>,
  key: string,
  failure: 'Failed to load news: ' | 'Failed to load articles: ',
): Promise<JsonValue[]> {
  const response = await http.send({
    method: 'GET',
    url: config.newsApiBaseUrl + NEWS_PATH,
    headers: await serviceCredentials(config, session, 'X-Api-Key', key),
  });
  if (response.status !== 200) throw new AppException(`${failure}${response.status}`);
  return asList(asObject(response.json()).articles, 'The answer\'s "articles"');
}
