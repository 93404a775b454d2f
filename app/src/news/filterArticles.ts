import type { Article } from './newsService';

/**
 * The articles whose title, or else description, contains the query, ignoring case and keeping
 * their order. The query is used as typed (not trimmed); an empty one keeps every article.
 */
export function filterArticles(articles: readonly Article[], query: string): Article[] {
  const needle = query.toLowerCase();
  return articles.filter((article) => article.title.toLowerCase().includes(needle) || article.description.toLowerCase().includes(needle));
}
