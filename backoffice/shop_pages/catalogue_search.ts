import type { CatalogueArticle } from '../catalogue/catalogue_articles';

const folded = (text: string) => text.toLocaleLowerCase('de-DE');

/**
 * The articles that `query` finds, in catalogue order: each of its words appears in the article
 * number, in one of the codes or in the name, whatever the case. An empty query finds all.
 */
export function searchCatalogue(
  articles: readonly CatalogueArticle[],
  query: string,
): readonly CatalogueArticle[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return articles;
  return articles.filter((a) => {
    const fields = [a.id, a.name, ...a.scancodes].map(folded);
    return words.every((word) => fields.some((field) => field.includes(word)));
  });
}
