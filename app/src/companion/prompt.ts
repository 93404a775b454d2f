import type { Category } from './topics';

/** The question sent for a predefined issue. */
export function predefinedQuery(issue: string): string {
  return `Provide advice for ${issue}.`;
}

/**
 * The one prompt a request carries. The texts are joined as they are, so a query ending in a
 * full stop gives two in a row.
 */
export function buildPrompt(category: Category, issue: string | undefined, query: string): string {
  if (category === 'General') return `Provide a concise, useful response to: ${query}. Use **bold** for key terms.`;
  return `Focus on ${category.toLowerCase()} health - ${issue ?? 'General'}: ${query}. Provide practical, concise advice and use **bold** for key terms.`;
}
